// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MemoryImageCropper,
  MemoryImagePicker,
  setImageCropper,
  setImagePicker,
} from '../../../../platform/image_picker';
import { setConsoleLogging } from '../../../../platform/log';
import { navigation, RouteHost } from '../../../../platform/navigation';
import { controllers } from '../../../../platform/state';
import { stitchTestWorld, type StitchTestWorld } from '../../app/stitch_test_kit';
import { DBConfig } from '../../db/db_config';
import { AppGamePlayFile } from '../../app/app_game_play_file';
import { encodePng } from '../../../../standin/png';
import { BEXAppService } from '../../../../bex_core/app/bex_app_service';
import { dropboxProgress } from '../../dropbox/dropbox_progress';
import { setPageLinks } from '../page_links';
import { PageSettingController } from '../setting/page_setting_controller';
import { setLobbyPopups } from './lobby_popups';
import { PageStitchLobby } from './page_stitch_lobby';
import { PageStitchLobbyController } from './page_stitch_lobby_controller';

let world: StitchTestWorld;
let picker: MemoryImagePicker;
/**
 * The popups the page asked for, in order. The picture popup leaves no entry.
 */
let popups: string[];
/**
 * Each entry is a route name with its arguments, so a test can check both which page was asked for
 * and what it was given.
 */
let moves: [string, unknown][];

/**
 * The empty lobby view constructs a `ResizeObserver` when it mounts, which would throw where the
 * environment has none. This one never calls back, so the view keeps the height it read at mount.
 */
class Observer {
  observe(): void {}
  disconnect(): void {}
}

beforeEach(async () => {
  setConsoleLogging(false);
  (globalThis as { ResizeObserver?: unknown }).ResizeObserver ??= Observer;
  world = await stitchTestWorld();
  picker = new MemoryImagePicker();
  setImagePicker(picker);
  setImageCropper(new MemoryImageCropper());
  popups = [];
  moves = [];
  setPageLinks({ movePage: (name, args) => moves.push([name, args]) });
  setLobbyPopups({
    // The fake never calls `onSelected`, so tapping a card ends with this entry and no menu choice
    // reaches the controller.
    showStitchLobbyMenu: async () => void popups.push('menu'),
    showLumoImageWithFile: async () => undefined,
    galleryPermissionDenied: () => void popups.push('gallery permission'),
  });
});
// Unmounting also runs the page's effect cleanup, which takes its two controllers out of the
// registry before the next test.
afterEach(() => cleanup());

/**
 * Lets pending work finish. It takes several rounds because what ends in one can start more in the
 * next, such as card pictures requested once the lists have loaded. Each round waits for the
 * registered controller, if there is one, and moves the test clock on by 1, which lets zero-delay
 * timers such as the one in `addPicture` run. `act` has React apply the resulting state before the
 * test goes on.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await PageStitchLobbyController.to()?.whenLoaded();
      await world.clock.advanceAsync(1);
    });
  }
}

/** A game in the table and its pictures; without `progress` its progress picture is not written yet. */
async function game(id: string, done: boolean, { progress = true } = {}): Promise<string> {
  // The row has to be added first, because its key is part of the progress picture's name. With id
  // 1700000001 and a key of 1 the name is `u_1700000001_1_10000.png`, which the update then stores
  // in the row.
  const pk = await DBConfig.add('4', `u_${id}.png`, 10000);
  const fileName = `u_${id}_${pk}_10000.png`;
  await DBConfig.update(pk, {
    fileName,
    pixelResult: new Array(16).fill('0').join(','),
    isGameComplete: done,
    canCheckLogin: false,
  });
  // The same 4 by 4 picture serves for every path; its 16 pixels match the 16 zeros of
  // `pixelResult`.
  const png = new Uint8Array(encodePng(4, 4, () => [10, 20, 30, 255]));
  for (const path of [
    `/documents/img/u_${id}.png`,
    `/documents/thumb/u_${id}.png`,
    ...(progress ? [`/documents/save/${fileName}`] : []),
  ])
    await world.fs.writeFile(path, png);
  // The path is returned even when nothing was written there, so that a test can write the picture
  // later.
  return `/documents/save/${fileName}`;
}

describe('the lobby page', () => {
  it('shows each tab with its empty view, the add button only on the first', async () => {
    render(<PageStitchLobby />);
    await settle();
    // Texts show up as their key names here, so the expectations do not depend on a language.
    expect(screen.getByTestId('lobby-empty').textContent).toBe('descEmptyList');
    expect(screen.getByTestId('lobby-add')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'titleStitchLobbyCompleted' }));
    expect(screen.getByTestId('lobby-empty').textContent).toBe('descCompletedEmptyList');
    expect(screen.queryByTestId('lobby-add')).toBeNull();
  });

  it('puts games in their tab and opens the card menu on a tap', async () => {
    await game('1700000001', false);
    await game('1700000002', true);
    render(<PageStitchLobby />);
    await settle();
    expect(screen.getAllByTestId('lobby-card').map((c) => c.dataset.fileId)).toEqual(['1700000001']);
    fireEvent.click(screen.getAllByTestId('lobby-card')[0]);
    expect(popups).toEqual(['menu']);
    fireEvent.click(screen.getByRole('tab', { name: 'titleStitchLobbyCompleted' }));
    expect(screen.getAllByTestId('lobby-card').map((c) => c.dataset.fileId)).toEqual(['1700000002']);
  });

  it('a game whose picture is gone keeps its card, which says it is damaged and opens the menu with the delete', async () => {
    await game('1700000001', false);
    await game('1700000003', false);
    // Only the file under `img` goes. The game keeps its thumb and progress pictures, so the
    // missing origin picture alone is enough to mark the card as damaged.
    await world.fs.delete('/documents/img/u_1700000003.png');
    render(<PageStitchLobby />);
    await settle();
    const cards = screen.getAllByTestId('lobby-card');
    expect(cards.map((c) => [c.dataset.fileId, c.dataset.damaged])).toEqual([
      ['1700000001', 'false'],
      ['1700000003', 'true'],
    ]);
    expect(cards[1].textContent).toBe('descGameDamaged');
    fireEvent.click(cards[1]);
    expect(popups).toEqual(['menu']);
  });

  it('covers itself while the settings controller is busy', async () => {
    render(<PageStitchLobby />);
    await settle();
    expect(screen.queryByTestId('lobby-busy')).toBeNull();
    // `to()` gives the instance the page registered when it mounted, the one its busy cover
    // listens to, so this needs the page rendered and settled first.
    act(() => PageSettingController.to().isBusy.set(true));
    expect(screen.getByTestId('lobby-busy')).toBeTruthy();
    act(() => PageSettingController.to().isBusy.set(false));
    expect(screen.queryByTestId('lobby-busy')).toBeNull();
  });

  it.each([
    ['a picked and cropped picture opens the grid-size page with it', 'pick', 1, 0],
    ['a cancelled pick does nothing', 'cancel', 0, 0],
    ['a refused permission shows the gallery-permission popup', 'denied', 0, 1],
    // The size page opens at the cut; the file's failed write is told once it has failed.
    ['a crop whose file cannot be written shows the gallery-permission popup', 'unwritable', 1, 1],
  ] as const)('%s', async (_name, answer, pages, permissionPopups) => {
    const png = new Uint8Array(encodePng(10, 10, () => [1, 2, 3, 255]));
    // `unwritable` is not an answer of the picker: the pick succeeds as for `pick`, and the file
    // system refuses the write.
    world.fs.failWrites = answer === 'unwritable';
    picker.answers.push(
      answer === 'pick' || answer === 'unwritable'
        ? { name: 'a.png', type: 'image/png', data: new Blob([png]) }
        : answer,
    );
    render(<PageStitchLobby />);
    await settle();
    // The handler waits on a zero-delay timer before it opens the picker, so the outcome can be
    // checked only after another `settle`.
    fireEvent.click(screen.getByTestId('lobby-add'));
    await settle();
    expect(moves.filter(([name]) => name === '/show_select_img')).toHaveLength(pages);
    // The digits in the name vary, so only the pattern is checked. It holds for the unwritable row
    // too, since the page is opened with the path before the write has ended.
    if (pages) expect((moves[0][1] as { file: string }).file).toMatch(/^\/temporary\/crop_\d+\.png$/);
    expect(popups.filter((p) => p === 'gallery permission')).toHaveLength(permissionPopups);
    world.fs.failWrites = false;
  });

  it.each([
    [false, ['sync', 'restore']],
    [true, ['dropbox', 'sync', 'restore']],
  ])('the title-bar menu of a build with isDev %s holds %j', async (isDev, values) => {
    BEXAppService.shared.isDev = isDev;
    render(<PageStitchLobby />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'menu' }));
    expect(screen.getAllByRole('menuitem').map((b) => b.dataset.value)).toEqual(values);
    // The service is shared by all tests in this module, so the flag is set back to true for those
    // that follow.
    BEXAppService.shared.isDev = true;
  });

  it('a reload after a backup or restore shows every card with its picture again', async () => {
    await game('1700000001', false);
    render(<PageStitchLobby />);
    await settle();
    const before = screen.getByTestId('lobby-card').querySelector('img')?.getAttribute('src');
    expect(before).toBeTruthy();
    // Called on the controller already in use, with the page left mounted, so the page has to
    // learn of the reload from what the controller publishes.
    act(() => PageStitchLobbyController.to()!.onInit());
    await settle();
    const after = screen.getByTestId('lobby-card').querySelector('img')?.getAttribute('src');
    expect(after).toBeTruthy();
    // The reload released the old picture's address, so the card must hold a new one.
    expect(after).not.toBe(before);
  });

  it('the busy cover shows how far a transfer is', async () => {
    render(<PageStitchLobby />);
    await settle();
    act(() => {
      PageSettingController.to().isBusy.set(true);
      // The bar shows the fraction as a rounded percentage: 0.5 times 100 gives 50, which the
      // attribute holds as the string `50`.
      dropboxProgress.set({ kind: 'restore', fraction: 0.5 });
    });
    expect(screen.getByTestId('lobby-busy-progress').getAttribute('aria-valuenow')).toBe('50');
    act(() => {
      PageSettingController.to().isBusy.set(false);
      // `dropboxProgress` belongs to a module and outlives the page, so it is cleared here or the
      // next busy cover would show a stale bar.
      dropboxProgress.set(null);
    });
    expect(screen.queryByTestId('lobby-busy')).toBeNull();
  });

  it('tells its controller when a page goes over it and when it shows again', async () => {
    // The page makes its own controller while rendering, so the spy goes on the prototype, and
    // before the render, to catch the first call. It still calls the real method.
    const shown = vi.spyOn(PageStitchLobbyController.prototype, 'setShown');
    render(<RouteHost />);
    act(() => void navigation.push({ kind: 'page', build: () => <PageStitchLobby /> }));
    await settle();
    expect(shown.mock.calls.map(([v]) => v)).toEqual([true]);
    // The lobby stays mounted under the new page. Covering it reports false and popping reports
    // true, which gives the sequence true, false, true.
    act(() => void navigation.push({ kind: 'page', build: () => <div data-testid="over" /> }));
    act(() => navigation.pop());
    expect(shown.mock.calls.map(([v]) => v)).toEqual([true, false, true]);
    shown.mockRestore();
    // Navigation is shared between tests, so the routes pushed here are cleared.
    act(() => navigation.reset());
  });

  // A new game is listed while its blank progress picture is still being written, with the lobby
  // under the pages that make it: its card, which could not read the picture then, reads it again
  // once the lobby shows (a signed-out player's save hands the card no picture).
  it('a card listed before its progress picture was written shows the picture once the lobby shows again', async () => {
    render(<RouteHost />);
    act(() => void navigation.push({ kind: 'page', build: () => <PageStitchLobby /> }));
    await settle();
    act(() => void navigation.push({ kind: 'page', build: () => <div data-testid="over" /> }));
    const progress = await game('1700000002', false, { progress: false });
    // The row was put straight into the table, so the lobby's lists learn of it only through this
    // call, made while the other page covers the lobby.
    await act(async () => void (await AppGamePlayFile.initGameFiles()));
    await settle();
    // A function, so that each check looks the card up afresh instead of holding an element from
    // an earlier render.
    const card = () => screen.getByTestId('lobby-card');
    expect(card().querySelector('img')).toBeNull();
    await world.fs.writeFile(progress, new Uint8Array(encodePng(4, 4, () => [10, 20, 30, 255])));
    act(() => navigation.pop());
    await settle();
    expect(card().querySelector('img')?.getAttribute('src')).toBeTruthy();
    act(() => navigation.reset());
  });

  it('registers its controllers while it is shown', async () => {
    const { unmount } = render(<PageStitchLobby />);
    await settle();
    expect(PageStitchLobbyController.to()).toBeTruthy();
    // The registry entries are removed by the cleanup of the page's effect, so they last exactly
    // as long as the page is mounted.
    unmount();
    expect(PageStitchLobbyController.to()).toBeUndefined();
    expect(controllers.find(PageSettingController)).toBeUndefined();
  });
});
