import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock } from '../../../../platform/clock';
import { MemoryFileSystem, setFileSystem } from '../../../../platform/files';
import { setConsoleLogging } from '../../../../platform/log';
import { encodePng } from '../../../../standin/png';
import { AppGamePlayFile } from '../../app/app_game_play_file';
import { AppSelectedGamePlayImage } from '../../app/app_selected_game_play_image';
import { StitchGenerator } from '../../src/stitch_generator';
import { setPageLinks } from '../page_links';
import { KeyPopupStitchKind, setLobbyPopups } from './lobby_popups';
import { setLobbyStore, type LegacySave, type LobbyStore } from './lobby_store';
import { LEGACY_VERSION, PageStitchLobbyController } from './page_stitch_lobby_controller';

type Row = { pk: number; item: string; fileName: string; n: number; version: number; cells: string; done: string };

let files: MemoryFileSystem;
let rows: Row[];
let saves: LegacySave[];
let moves: [string, unknown][];
let shared: (string | null)[];
let failOpen: boolean;
let fake: FakeClock;

const DOCS = '/documents';
const picture = (n: number) => new Uint8Array(encodePng(n, n, (x, y) => (x < n / 2 ? [200, 30, 30, 255] : y < n / 2 ? [30, 30, 200, 255] : [240, 240, 240, 255])));

const store: LobbyStore = {
  async initGameFiles() {
    if (failOpen) throw new Error('database is locked');
    AppGamePlayFile.clearGameFiles();
    const games = new Map<string, string | null>();
    for (const r of rows) {
      const id = r.fileName.split('_')[1];
      AppGamePlayFile.uOriginImageFileList.set(id, `${DOCS}/thumb/${r.item}`);
      games.set(id, `${DOCS}/img/${r.item}`);
      AppGamePlayFile.uPixelResultFileList.set(id, `${DOCS}/save/${r.fileName}`);
      AppGamePlayFile.uGameImageSizeList.set(id, String(r.n));
    }
    AppGamePlayFile.uGameImageFileList.set(games);
    return games.size === 0;
  },
  async getPkWithItemFilename(name) {
    return rows.find((r) => r.item === name)?.pk ?? -1;
  },
  async getVersionWithPk(pk) {
    return rows.find((r) => r.pk === pk)?.version ?? null;
  },
  async getPixelResultWithFilename(name) {
    return rows.find((r) => r.item === name)?.cells ?? '';
  },
  async beforeGameCompletedWithPk(pk) {
    return rows.find((r) => r.pk === pk)?.done === '1';
  },
  async removeWithFilePath(path) {
    const name = path.slice(path.lastIndexOf('/') + 1);
    rows = rows.filter((r) => r.item !== name);
  },
  async saveGame(save) {
    saves.push(save);
    const row = rows.find((r) => r.pk === save.pk)!;
    row.cells = save.pixelResult.join(',');
    row.version = save.version;
  },
};

async function addGame(id: string, pk: number, { n = 4, version = 10000, done = '0', cells = '' } = {}) {
  const fileName = `u_${id}_${pk}_${version}.png`;
  rows.push({ pk, item: `u_${id}.png`, fileName, n, version, cells: cells || new Array(n * n).fill('0').join(','), done });
  await files.writeFile(`${DOCS}/thumb/u_${id}.png`, picture(8));
  await files.writeFile(`${DOCS}/img/u_${id}.png`, picture(n));
  await files.writeFile(`${DOCS}/save/${fileName}`, picture(n));
}

async function opened(): Promise<PageStitchLobbyController> {
  const c = new PageStitchLobbyController();
  c.onInit();
  await c.whenLoaded();
  return c;
}

beforeEach(() => {
  setConsoleLogging(false);
  fake = new FakeClock(1_766_000_000_000);
  setClock(fake);
  files = new MemoryFileSystem();
  setFileSystem(files);
  rows = [];
  saves = [];
  moves = [];
  shared = [];
  failOpen = false;
  AppGamePlayFile.clearGameFiles();
  setLobbyStore(store);
  setPageLinks({ movePage: (name, args) => moves.push([name, args]) });
  setLobbyPopups({ showStitchLobbyMenu: async () => undefined, showLumoImageWithFile: async (f) => void shared.push(f), galleryPermissionDenied: () => undefined });
});

describe('lobby opening', () => {
  it('with no games: both lists empty, isEmpty true, loaded', async () => {
    const c = await opened();
    expect([c.coloring.get(), c.completed.get(), c.isEmpty.get(), c.loaded.get()]).toEqual([[], [], true, true]);
  });

  it('sorts games by their completion mark, in registry order', async () => {
    await addGame('1700000001', 1);
    await addGame('1700000002', 2, { done: '1' });
    await addGame('1700000003', 3, { done: '0' });
    const c = await opened();
    expect(c.coloring.get()).toEqual(['1700000001', '1700000003']);
    expect(c.completed.get()).toEqual(['1700000002']);
    expect(c.isEmpty.get()).toBe(false);
  });

  it('a failed opening still ends loaded, with what the lists hold', async () => {
    failOpen = true;
    const c = await opened();
    expect([c.loaded.get(), c.coloring.get()]).toEqual([true, []]);
  });

  it('converts a legacy row: every filled cell becomes right, empty cells stay, version 10000', async () => {
    const n = 4;
    const cells = new Array(n * n).fill('0');
    cells[0] = '3';
    cells[15] = '1';
    await addGame('1700000009', 9, { n, version: LEGACY_VERSION, cells: cells.join(',') });
    await addGame('1700000010', 10, { n, version: LEGACY_VERSION, cells: ' ' });
    await opened();
    expect(await StitchGenerator.generator(picture(n), n, n)).toBe(true);
    const grid = StitchGenerator.imageTable;
    // The second row's text does not hold one state per cell: it is left alone, not misplaced.
    expect(saves).toHaveLength(1);
    const converted = saves.find((s) => s.pk === 9)!;
    expect(converted.version).toBe(10000);
    expect(converted.pixelResult[0]).toBe(grid[0] + 1);
    expect(converted.pixelResult[15]).toBe(grid[15] + 1);
    expect(converted.pixelResult.filter((v) => v !== 0)).toHaveLength(2);
    expect(converted.background?.width).toBe(n);
  });

  it('leaves current rows and legacy rows without cells as they are', async () => {
    await addGame('1700000011', 11, { version: 10000 });
    rows.push({ pk: 12, item: 'u_1700000012.png', fileName: 'u_1700000012_12_99999999.png', n: 4, version: LEGACY_VERSION, cells: '', done: '0' });
    await opened();
    expect(saves).toEqual([]);
  });
});

describe('card actions', () => {
  it.each([
    [KeyPopupStitchKind.goOn, [['/stitch', undefined]]],
    [KeyPopupStitchKind.begin, [['/stitch', true]]],
    [KeyPopupStitchKind.etc, []],
  ])('%s selects the game and opens the play page as it should', async (kind, expected) => {
    await addGame('1700000001', 1);
    const c = await opened();
    await c.selectedItem('1700000001', kind);
    expect(moves).toEqual(expected);
    if (expected.length) expect([AppSelectedGamePlayImage.fileId, AppSelectedGamePlayImage.width]).toEqual(['1700000001', 4]);
  });

  it('share shows the progress picture file', async () => {
    await addGame('1700000001', 1);
    const c = await opened();
    await c.selectedItem('1700000001', KeyPopupStitchKind.share);
    expect(shared).toEqual([`${DOCS}/save/u_1700000001_1_10000.png`]);
  });

  it('delete removes the row and all three kinds of pictures of that game only', async () => {
    await addGame('1700000001', 1);
    await addGame('1700000002', 2);
    // An older progress picture of the same game, left by an earlier version of its row.
    await files.writeFile(`${DOCS}/save/u_1700000001_1_99999999.png`, picture(4));
    const c = await opened();
    expect(await c.cardPicture('1700000001')).not.toBeNull();
    await c.selectedItem('1700000001', KeyPopupStitchKind.delete);
    expect(rows.map((r) => r.pk)).toEqual([2]);
    expect((await files.list(`${DOCS}/thumb`)).sort()).toEqual(['u_1700000002.png']);
    expect((await files.list(`${DOCS}/img`)).sort()).toEqual(['u_1700000002.png']);
    expect((await files.list(`${DOCS}/save`)).sort()).toEqual(['u_1700000002_2_10000.png']);
    expect([c.coloring.get(), c.isEmpty.get()]).toEqual([['1700000002'], false]);
    await fake.advanceAsync(0);
    expect(c.gameImageInfos.has('1700000001')).toBe(false);
    await c.selectedItem('1700000002', KeyPopupStitchKind.delete);
    expect([c.coloring.get(), c.isEmpty.get()]).toEqual([[], true]);
  });

  it('a save hands the card its new picture and re-sorts a finished game into the finished list', async () => {
    await addGame('1700000001', 1);
    const c = await opened();
    const before = (await c.cardPicture('1700000001'))!.pixelImage;
    rows[0].done = '1';
    await c.updateGameInfo('1700000001', picture(4));
    expect(c.gameImageInfos.get('1700000001')!.pixelImage).not.toBe(before);
    expect([c.coloring.get(), c.completed.get()]).toEqual([[], ['1700000001']]);
  });

  it('a progress picture that cannot be read leaves the card empty and uncached', async () => {
    await addGame('1700000001', 1);
    await files.delete(`${DOCS}/save/u_1700000001_1_10000.png`);
    const c = await opened();
    expect(await c.cardPicture('1700000001')).toBeNull();
    expect(c.gameImageInfos.size).toBe(0);
  });
});
