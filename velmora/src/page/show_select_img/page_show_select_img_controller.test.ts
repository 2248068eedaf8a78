import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock } from '../../../../platform/clock';
import { setConsoleLogging } from '../../../../platform/log';
import { BEXLock } from '../../../../bex_core/src/lock';
import { setPageLinks } from '../page_links';
import { setNewGameSteps, type NewGameSteps } from './new_game_steps';
import { NEXT_BUTTON_LOCK, PageShowSelectImgController } from './page_show_select_img_controller';

let lock: BEXLock;
let calls: string[];
let messages: string[];
let moves: string[];
let fail: Partial<Record<keyof NewGameSteps, boolean>>;
let decodes: boolean;
let release: (() => void) | null;

beforeEach(() => {
  setConsoleLogging(false);
  setClock(new FakeClock(Date.UTC(2026, 11, 21, 12, 0, 0)));
  lock = new BEXLock();
  calls = [];
  messages = [];
  moves = [];
  fail = {};
  decodes = true;
  release = null;
  setPageLinks({ lock, movePageOff: (name) => moves.push(name), showMessage: async (t) => void messages.push(t) });
  const step = (name: keyof NewGameSteps) => async (...args: unknown[]) => {
    calls.push(`${name}(${args.join(',')})`);
    if (name === 'saveGameImageWithLocal' && release === null) {
      // Stays busy until the test lets it go, like a worker resizing a big picture.
      await new Promise<void>((resolve) => (release = resolve));
    }
    if (fail[name]) throw new Error(`${name} broke`);
    return name === 'saveGameImageWithLocal' ? decodes : true;
  };
  setNewGameSteps({
    saveGameImageWithLocal: step('saveGameImageWithLocal'),
    saveGameImageWithDB: step('saveGameImageWithDB'),
    initGameFiles: step('initGameFiles'),
    selectGame: step('selectGame'),
  } as unknown as NewGameSteps);
});
afterEach(() => setNewGameSteps(null));

function page(args: unknown = { file: '/temporary/crop_1.png' }) {
  const c = new PageShowSelectImgController(args);
  c.onInit();
  return c;
}

async function run(c: PageShowSelectImgController) {
  const p = c.nextBtnProcess(c.file!);
  await Promise.resolve();
  release?.();
  return p;
}

describe('grid-size page controller', () => {
  it('starts on Normal, 108x108 with 11,700 stitches, and takes the file from its argument', () => {
    const c = page();
    expect([c.sizeNames[c.selectedIndex.get()], c.sizeLabels[c.selectedIndex.get()], c.stitchCountRounded(c.selectedIndex.get())]).toEqual(['Normal', '108x108', 11700]);
    expect(c.file).toBe('/temporary/crop_1.png');
    expect(page(null).file).toBeNull();
    expect(page({ file: 7 }).file).toBeNull();
  });

  it.each([
    [0, 60],
    [3, 140],
    [9, 60],
  ])('creates the game with index %i as a %i grid, then opens the play page in its place', async (index, n) => {
    const c = page();
    c.selectedIndex.set(index);
    expect(await run(c)).toBe('opened');
    const id = String(Date.UTC(2026, 11, 21, 12, 0, 0) / 1000);
    expect(calls).toEqual([`saveGameImageWithLocal(${id},/temporary/crop_1.png,${n})`, `saveGameImageWithDB(${id},${n},10000)`, 'initGameFiles()', `selectGame(${id})`]);
    expect(moves).toEqual(['/stitch']);
    expect(lock.isLocked(NEXT_BUTTON_LOCK)).toBe(false);
  });

  it('a second press while the first game is being made creates nothing', async () => {
    const c = page();
    const first = c.nextBtnProcess(c.file!);
    await Promise.resolve();
    expect(await c.nextBtnProcess(c.file!)).toBe('busy');
    release!();
    expect(await first).toBe('opened');
    expect(calls.filter((x) => x.startsWith('saveGameImageWithDB'))).toHaveLength(1);
  });

  it.each<[string, keyof NewGameSteps]>([
    ['the pictures cannot be written', 'saveGameImageWithLocal'],
    ['the row cannot be added', 'saveGameImageWithDB'],
    ['the registry cannot be read', 'initGameFiles'],
  ])('when %s the user is told, no page opens and the button works again at once', async (_name, broken) => {
    fail[broken] = true;
    const c = page();
    expect(await run(c)).toBe('failed');
    expect(messages).toEqual(['descGameCreateFailed']);
    expect(moves).toEqual([]);
    expect(lock.isLocked(NEXT_BUTTON_LOCK)).toBe(false);
    fail = {};
    release = null;
    expect(await run(c)).toBe('opened');
  });

  it('a picture that does not decode gets its message and no save row', async () => {
    decodes = false;
    expect(await run(page())).toBe('undecodable');
    expect(messages).toEqual(['descImageUndecodable']);
    expect(calls.some((x) => x.startsWith('saveGameImageWithDB'))).toBe(false);
    expect(lock.isLocked(NEXT_BUTTON_LOCK)).toBe(false);
  });
});
