// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConsoleLogging } from '../../../../platform/log';
import { navigation, RouteHost } from '../../../../platform/navigation';
import { controllers } from '../../../../platform/state';
import { encodePng } from '../../../../standin/png';
import { stitchTestWorld, type StitchTestWorld } from '../../app/stitch_test_kit';
import { setPageLinks } from '../page_links';
import { PageShowSelectImg } from './page_show_select_img';

let world: StitchTestWorld;
const CROPPED = '/temporary/crop_1.png';

// jsdom has no layout: the page's box never reports a size, which is all it needs here.
class NoLayout {
  observe(): void {}
  disconnect(): void {}
}

beforeEach(async () => {
  setConsoleLogging(false);
  // The page creates a ResizeObserver in a layout effect and would throw without one; an existing
  // one is kept.
  (globalThis as { ResizeObserver?: unknown }).ResizeObserver ??= NoLayout;
  world = await stitchTestWorld();
  await world.fs.writeFile(
    CROPPED,
    new Uint8Array(encodePng(300, 300, (x, y) => [x % 256, y % 256, 120, 255])),
  );
  // pop acts on the real route stack, so the tests can read the outcome from navigation.routes.
  setPageLinks({
    pop: () => void navigation.pop(),
    buttonClick: () => undefined,
    showMessage: async () => undefined,
  });
});
afterEach(() => {
  cleanup();
  // Routes and registered controllers are shared by the whole module, so a page left over would
  // show up in the next test.
  navigation.reset();
  controllers.reset();
  setConsoleLogging(true);
});

/** Lets the page's work (the game is made on this machine's own thread) run until `done` holds. */
async function settleUntil(done: () => boolean) {
  // Gives up silently after 15 seconds, so the expectation that follows the call is what reports a
  // failure. Each turn waits for a real timer inside act, which lets pending work and its redraws
  // through.
  for (const end = Date.now() + 15_000; !done() && Date.now() < end;)
    await act(async () => new Promise((r) => setTimeout(r, 0)));
}

/** The grid-size page for the cropped picture, pushed over a lobby, as the crop's "Done" leaves it. */
function showSizePageOverLobby(args: unknown = { file: CROPPED }) {
  render(<RouteHost />);
  act(() => {
    navigation.push({ kind: 'page', name: '/stitch_lobby', build: () => <div>lobby</div> });
    navigation.push({
      kind: 'page',
      name: '/show_select_img',
      build: () => <PageShowSelectImg args={args} />,
    });
  });
}

describe('the grid-size page as it comes in', () => {
  it('puts its size cards and summary in a task after the one that puts the page in, the next button at once', async () => {
    showSizePageOverLobby();
    expect(screen.getByRole('button', { name: 'descNext' })).toBeTruthy();
    expect(screen.queryByTestId('size-card-0')).toBeNull();
    expect(screen.queryByTestId('size-summary')).toBeNull();
    // The cards wait for a delay(0) on the world's clock, which stands still until it is advanced;
    // that is why they were absent just above.
    await act(async () => world.clock.advance(0));
    // Four cards with one selected leave three unpressed. The next button has no aria-pressed, so
    // it is not counted.
    expect(screen.getAllByRole('button', { pressed: false })).toHaveLength(3);
    expect(screen.getByTestId('size-card-2').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('size-summary')).toBeTruthy();
  });
});

describe('the grid-size page while the game is made', () => {
  it('shows the next button busy and keeps the back key from popping it until the play page takes its place', async () => {
    showSizePageOverLobby();
    const next = screen.getByRole('button', { name: 'descNext' });
    act(() => next.click());
    expect(next.getAttribute('aria-busy')).toBe('true');
    // True means the key was used up by the page's back handler; the unchanged routes below show
    // that nothing was popped.
    expect(navigation.back()).toBe(true);
    expect(navigation.routes.get().map((r) => r.name)).toEqual(['/stitch_lobby', '/show_select_img']);
    await settleUntil(() => world.moves.length > 0);
    expect(world.moves).toEqual(['/stitch']);
    // The move to the play page is only recorded in world.moves here, so the size page is still on
    // the stack. Had the back key popped it, the lobby would be the one replaced.
    expect(navigation.routes.get().map((r) => r.name)).toEqual(['/stitch_lobby', '/show_select_img']);
  });

  it('after a failure the button and the back key work again', async () => {
    // Makes writing the game's files fail, so the run ends in an error after the button has turned
    // busy.
    world.fs.failWrites = true;
    showSizePageOverLobby();
    const next = screen.getByRole('button', { name: 'descNext' });
    act(() => next.click());
    await settleUntil(() => next.getAttribute('aria-busy') === 'false');
    expect(next.getAttribute('aria-busy')).toBe('false');
    act(() => void navigation.back());
    expect(navigation.routes.get().map((r) => r.name)).toEqual(['/stitch_lobby']);
  });
});

describe("the grid-size page's picture", () => {
  // A 4 x 4 picture, so its bytes cannot be mistaken for those of the 300 x 300 file at CROPPED.
  const CROP = new Uint8Array(encodePng(4, 4, () => [200, 10, 10, 255]));

  const PICTURE = new Blob([CROP], { type: 'image/png' });

  // The crop cases name crop_2.png, which is not written in this setup, so a page that read the
  // file instead of the given bytes would have no picture to show.
  it.each<[string, () => unknown, 'crop' | 'file']>([
    [
      "the crop's bytes, its file not read (not written yet)",
      () => ({ file: '/temporary/crop_2.png', png: CROP }),
      'crop',
    ],
    [
      "the crop's bytes and the same as a Blob: that Blob",
      () => ({ file: '/temporary/crop_2.png', png: CROP, picture: PICTURE }),
      'crop',
    ],
    ['only the file', () => ({ file: CROPPED }), 'file'],
  ])('given %s, shows what it holds', async (_, args, shown) => {
    const made: Blob[] = [];
    // An object that inherits from the real URL, so only the two methods below are replaced.
    vi.stubGlobal(
      'URL',
      Object.assign(Object.create(URL), {
        // push returns the new length, so the first Blob gets blob:shown-1 and the number in an
        // address is the Blob's place in made, counted from one.
        createObjectURL: (blob: Blob) => `blob:shown-${made.push(blob)}`,
        revokeObjectURL: () => undefined,
      }),
    );
    try {
      const file = await world.fs.readFile(CROPPED);
      showSizePageOverLobby(args());
      await settleUntil(() => screen.queryByTestId('select-img-picture') !== null);
      // The picture must use the address made last, which lets the lines below check that very
      // Blob's bytes.
      expect(screen.queryByTestId('select-img-picture')?.getAttribute('src')).toBe(
        `blob:shown-${made.length}`,
      );
      const bytes = new Uint8Array(await made[made.length - 1].arrayBuffer());
      expect(Buffer.from(bytes).equals(Buffer.from(shown === 'crop' ? CROP : file))).toBe(true);
      // A Blob given is shown as it is, not copied into another.
      const given = (args() as { picture?: Blob }).picture;
      if (given) expect(made[made.length - 1]).toBe(given);
    } finally {
      // Runs even when an expectation throws, so later tests get the real URL back.
      vi.unstubAllGlobals();
    }
  });
});
