/*
 * Runs the play page's tools on small band games in a test world and checks four things after each
 * action: the cell states, the balance shown, the recorded server calls and the recorded popups.
 * Tool state tests need just a fresh session, while the others open a saved game first and then
 * give the player hearts. Fills lower the local balance at once and the server is charged
 * afterwards, so many tests look at the balance first, let pending promises run and then read the
 * calls. Failed charges are queued in the world before the action to show that the balance is read
 * again from the server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DBConfig } from '../db/db_config';
import { AppGame } from './app_game';
import { AppStitchItem } from './app_stitch_item';
import { AppStitchService } from './app_stitch_service';
import { resetStitchServices } from './stitch_services';
import { savedBandGame, stitchTestWorld, type StitchTestWorld } from './stitch_test_kit';

let w: StitchTestWorld;
beforeEach(async () => {
  w = await stitchTestWorld();
});
// The delayed completion check is cancelled before the database closes, so it can't fire against a
// closed connection or reach into the next test.
afterEach(async () => {
  AppStitchService.cancelPendingCheck();
  await DBConfig.close();
  resetStitchServices();
});

/**
 * Hearts are set after the opening, and both figures are set alike: `local` is the balance the
 * tools read, `server` the one a refresh brings back. A test that needs them to differ changes
 * `server` afterwards.
 */
async function open(n: number, hearts: number) {
  const game = await savedBandGame(n);
  await AppStitchService.openGame();
  w.hearts.local = hearts;
  w.hearts.server = hearts;
  return game;
}
/**
 * Gives the indexes of all filled cells in ascending order, right or wrong. State 0 is empty, and
 * state k + 1 holds colour k.
 */
const filled = () => AppGame.pixelResult.flatMap((v, i) => (v ? [i] : []));
/**
 * Charges are started without being awaited by the tools, so a few microtask turns are needed
 * before the recorded calls can be read. No timer is advanced here.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe('tool states', () => {
  it('switching erase on switches the heart bomb and magic brush off; the minimap changes neither', () => {
    AppStitchItem.init();
    expect(AppStitchItem.onClickItem('heartBomb')).toBe(true);
    expect(AppStitchItem.onClickItem('magicBrush')).toBe(true);
    expect([AppStitchItem.isOn('heartBomb'), AppStitchItem.isOn('magicBrush')]).toEqual([false, true]);
    // The minimap starts switched on after `init`, so its first press toggles it off and gives
    // false. It isn't exclusive, which is why the magic brush stays on.
    expect(AppStitchItem.onClickItem('minimap')).toBe(false);
    expect([AppStitchItem.isOn('magicBrush'), AppStitchItem.isMinimapShow.get()]).toEqual([true, false]);
    expect(AppStitchItem.onClickItem('erase')).toBe(true);
    expect([
      AppStitchItem.isOn('heartBomb'),
      AppStitchItem.isOn('magicBrush'),
      AppStitchItem.isOn('erase'),
    ]).toEqual([false, false, true]);
    expect(AppStitchItem.onClickItem('erase')).toBe(false);
  });

  it('tools that do not toggle are set on by each press; initialize forces a state; unknown tools give false', () => {
    AppStitchItem.init();
    expect([AppStitchItem.onClickItem('shield'), AppStitchItem.onClickItem('shield')]).toEqual([true, true]);
    // An explicit `initialize` wins over toggling: the bomb is off here, so a plain press would
    // have given true.
    expect(AppStitchItem.onClickItem('heartBomb', false)).toBe(false);
    // The cast gets an unknown name past the type check so that the runtime guard is reached.
    expect(AppStitchItem.onClickItem('nothing' as never)).toBe(false);
    AppStitchItem.init();
    expect([
      AppStitchItem.isOn('minimap'),
      AppStitchItem.isOn('shield'),
      AppStitchItem.isMinimapShow.get(),
    ]).toEqual([true, false, true]);
  });

  it('a press that changes no state tells nobody; one that changes any tells once', () => {
    AppStitchItem.init();
    const states = AppStitchItem._itemBtnState;
    let told = 0;
    const stop = states.subscribe(() => told++);
    // The rows build on one another, so their order matters. For example, magicBrush switches
    // itself on and erase off in a single notification, and its second press toggles it off, which
    // is one more.
    const presses: [Parameters<typeof AppStitchItem.onClickItem>, number][] = [
      [['zoomIn'], 1],
      [['zoomIn'], 0],
      [['zoomOut'], 1],
      [['shield', true], 1],
      [['shield'], 0],
      [['erase'], 1],
      [['erase', true], 0],
      [['magicBrush'], 1],
      [['magicBrush'], 1],
    ];
    for (const [args, tells] of presses) {
      const before = states.get();
      // The entries are copied because comparing the same map with itself would hide a change made
      // in place.
      const snapshot = [...before];
      told = 0;
      AppStitchItem.onClickItem(...args);
      // The arguments are compared along with the count so that a failure names the press it
      // belongs to.
      expect([args, told]).toEqual([args, tells]);
      if (tells === 0) expect([...states.get()]).toEqual(snapshot);
    }
    expect([AppStitchItem.isOn('erase'), AppStitchItem.isOn('magicBrush')]).toEqual([false, false]);
    stop();
  });
});

describe('heart bomb', () => {
  // Around column 10, row 10 the mask spans columns and rows 7 to 13, all inside a 20 x 20 grid,
  // so each of its 34 cells is hit and 100 - 34 leaves 66 hearts.
  it('in the middle of an empty grid with 100 hearts fills 34 cells, costs 34 and sends them at once', async () => {
    await open(20, 100);
    expect(AppStitchItem.useHeartBombItem(false, 10, 10)).toBe(true);
    expect(filled().length).toBe(34);
    // The fill is given the colour index, while the stored state is that index plus 1.
    expect(filled().every((i) => AppGame.pixelResult[i] === AppGame.srcTable[i] + 1)).toBe(true);
    expect(w.hearts.local).toBe(66);
    await settle();
    expect(w.hearts.calls).toEqual(['use gameItemHeartBomb 34']);
  });

  it('with 5 hearts fills the first 5 hit cells in mask order', async () => {
    await open(20, 5);
    // Mask column k and row j land on column 10 + k - 3 and row 10 + j - 3. The first hit, k = 1
    // and j = 0, is therefore column 8 of row 7, index 148, and the loops stop as soon as the
    // hearts are used up.
    AppStitchItem.useHeartBombItem(false, 10, 10);
    // Row 0 of the mask (grid row 7): columns 1, 2, 4, 5; row 1 (grid row 8): column 0.
    expect(filled()).toEqual([7 * 20 + 8, 7 * 20 + 9, 7 * 20 + 11, 7 * 20 + 12, 8 * 20 + 7]);
    expect(w.hearts.local).toBe(0);
  });

  it('at the top-left cell hits only the mask cells inside the grid', async () => {
    await open(20, 100);
    // Hits left of the grid have to be skipped before the index is built: column -1 of row 1 would
    // otherwise become index 19, the last cell of row 0.
    AppStitchItem.useHeartBombItem(false, 0, 0);
    // Mask rows 3..6 and columns 3..6 fall inside: 4 + 3 + 2 + 1 cells.
    expect(filled()).toEqual([0, 1, 2, 3, 20, 21, 22, 40, 41, 60]);
  });

  it('whose hit cells are all right fills nothing, costs nothing and gives false', async () => {
    await open(20, 100);
    AppStitchItem.useHeartBombItem(false, 10, 10);
    await settle();
    // The record of the first bomb is emptied in place, so whatever appears afterwards belongs to
    // the second one.
    w.hearts.calls.length = 0;
    expect(AppStitchItem.useHeartBombItem(false, 10, 10)).toBe(false);
    expect(w.hearts.local).toBe(66);
    await settle();
    expect(w.hearts.calls).toEqual([]);
  });

  it('while dragging, batches its hearts until the drag ends', async () => {
    await open(20, 100);
    AppStitchItem.useHeartBombItem(true, 10, 10);
    // The second bomb covers columns and rows 0 to 6 and doesn't overlap the first, so the batch
    // comes to 34 + 34 = 68 hearts.
    AppStitchItem.useHeartBombItem(true, 3, 3);
    expect(w.hearts.calls).toEqual([]);
    await AppStitchItem.updateChangedHeart();
    expect(w.hearts.calls).toEqual([`use gameItemHeartBomb ${filled().length}`]);
    expect(AppStitchItem.pendingHeartBombCount).toBe(0);
  });
});

describe('magic brush', () => {
  // Each row gives the hearts, a setup step, the expected result, the balance afterwards and the
  // popups. The balance is tested before the erase tool and before the cell, so 0 hearts asks for
  // more whatever the cell holds.
  it.each([
    [
      'a right cell gives false and costs nothing',
      5,
      () => (AppGame.pixelResult[0] = AppGame.srcTable[0] + 1),
      false,
      5,
      [],
    ],
    ['with 0 hearts opens the ask-for-hearts popup', 0, () => undefined, false, 0, ['ask gameItem 0']],
    ['with erase on gives false', 5, () => AppStitchItem.onClickItem('erase'), false, 5, []],
    ['an empty cell fills right for one heart', 5, () => undefined, true, 4, []],
    ['a wrong cell fills right for one heart', 5, () => (AppGame.pixelResult[0] = 3), true, 4, []],
  ])('%s', async (_name, hearts, setup, result, after, popups) => {
    await open(6, hearts);
    // The setup runs after the opening because opening loads the cell states and would overwrite
    // them.
    setup();
    expect(AppStitchItem.useMagicBrush(0, 0)).toBe(result);
    expect(w.hearts.local).toBe(after);
    expect(w.popups).toEqual(popups);
    // Calling the brush directly just adds to the pending count; sending is left to
    // `updateChangedHeart`.
    expect(AppStitchItem.pendingMagicBrushCount).toBe(result ? 1 : 0);
  });

  it('a tap sends its heart at once; cells painted during a send go with the next batch', async () => {
    await open(6, 10);
    AppStitchItem.onClickItem('magicBrush');
    AppStitchService.applyCellRule(0, -1, false);
    await settle();
    expect(w.hearts.calls).toEqual(['use gameMagicBrush 1']);
    AppStitchItem.useMagicBrush(1, 0);
    // The pending count is taken and set to 0 before the first wait. Cell 2, painted while this
    // send is under way, thus starts a new count of 1; clearing the count after the wait would
    // lose that heart.
    const sending = AppStitchItem.updateChangedHeart();
    AppStitchItem.useMagicBrush(2, 0);
    await sending;
    await AppStitchItem.updateChangedHeart();
    expect(w.hearts.calls).toEqual(['use gameMagicBrush 1', 'use gameMagicBrush 1', 'use gameMagicBrush 1']);
  });

  it('outside the grid gives false', async () => {
    await open(6, 10);
    expect([AppStitchItem.useMagicBrush(-1, 0), AppStitchItem.useMagicBrush(0, 6)]).toEqual([false, false]);
  });

  it.each([
    ['a magic-brush drag', 'magicBrush'],
    ['a heart-bomb drag', 'heartBomb'],
  ])(
    'at 0 hearts, %s asks for hearts once per gesture, and every new tap asks again',
    async (_name, tool) => {
      await open(6, 0);
      AppStitchItem.onClickItem(tool as 'magicBrush' | 'heartBomb');
      // Passing the previous index as the last cell makes each step a new cell, so the tool runs
      // short five times within one gesture. The notice flag lets just the first of them open the
      // popup.
      for (let i = 0; i < 5; i++) AppStitchService.applyCellRule(i, i - 1, true);
      AppStitchItem.endGesture();
      expect(w.popups.length).toBe(1);
      for (let tap = 0; tap < 3; tap++) {
        AppStitchService.applyCellRule(10 + tap, -1, false);
        AppStitchItem.endGesture();
      }
      // One popup from the drag and one from each of the three taps, since ending a gesture clears
      // the flag.
      expect(w.popups.length).toBe(4);
    },
  );
});

describe('a charge the server did not take', () => {
  it.each([
    [
      'a heart bomb tap',
      (): void => void AppStitchItem.useHeartBombItem(false, 2, 2),
      'use gameItemHeartBomb',
    ],
    [
      'a magic-brush tap',
      (): void => void AppStitchService.applyCellRule(0, -1, false),
      'use gameMagicBrush',
    ],
  ])('after %s the balance shown is read again from the server', async (_name, act, call) => {
    await open(6, 10);
    // Needed by the brush case alone, which goes through the cell rule; the bomb case calls its
    // tool directly and doesn't look at which tool is on.
    AppStitchItem.onClickItem('magicBrush');
    w.hearts.failures = ['network'];
    act();
    // Read before any promise has run: the balance is lowered ahead of the server's answer.
    expect(w.hearts.local).toBeLessThan(10);
    await settle();
    // The bomb spends all 10 hearts and the brush 1, so the count is left out of the comparison.
    expect(w.hearts.calls).toEqual([expect.stringContaining(call), 'refresh']);
    expect(w.hearts.local).toBe(10);
  });
});

describe('automatic erase', () => {
  it('with no wrong cells shows the message and charges nothing', async () => {
    await open(6, 10);
    expect(AppStitchItem.checkHeartNumMistakeCellNum()).toBe(true);
    expect(w.popups).toEqual(['message descNoMistakeCell']);
  });

  it('with 3 wrong cells and 2 hearts opens the ask-for-hearts popup', async () => {
    await open(6, 2);
    // Turns the right colour k into the state of the next colour: cells 0, 1 and 2, with right
    // colours 0, 1 and 2, get states 2, 3 and 1.
    for (const i of [0, 1, 2]) AppGame.pixelResult[i] = ((AppGame.srcTable[i] + 1) % 3) + 1;
    expect(AppStitchItem.checkHeartNumMistakeCellNum()).toBe(true);
    expect(w.popups).toEqual(['ask gameItem 2']);
  });

  it('empties every wrong cell, keeps the right ones and charges one heart each', async () => {
    await open(6, 10);
    for (const i of [0, 1, 2]) AppGame.pixelResult[i] = ((AppGame.srcTable[i] + 1) % 3) + 1;
    AppGame.pixelResult[3] = AppGame.srcTable[3] + 1;
    // False means the erase may go ahead. `useAutoErase` doesn't look at the balance itself, so
    // this check has to come first.
    expect(AppStitchItem.checkHeartNumMistakeCellNum()).toBe(false);
    await AppStitchItem.useAutoErase();
    expect(filled()).toEqual([3]);
    expect(w.hearts.calls).toEqual(['use gameItemAutoErase 3']);
    // The automatic erase lowers no balance on its own, so the step from 10 to 7 comes with the
    // charge.
    expect(w.hearts.local).toBe(7);
    expect(AppStitchService.gameMissMatchState.get()).toBe('MISS : 0');
  });
});

describe('shield', () => {
  it('is charged first and granted only after the charge went through', async () => {
    const { pk } = await open(6, 10);
    w.hearts.price = 4;
    AppStitchService.selectedPaletteIndex = 2;
    expect(await AppStitchItem.buyShield()).toBe(true);
    expect(w.hearts.calls).toEqual(['use gameItemShield 4']);
    expect([AppStitchItem.isUsedShieldItem(), w.hearts.local]).toEqual([true, 6]);
    // The whole column is compared: 32 flags, of which just index 2, the selected colour, is set.
    expect(
      (await (await DBConfig.database).all('SELECT shield FROM save WHERE pk = ?', [pk]))[0].shield,
    ).toBe([0, 0, 1, ...new Array(29).fill(0)].join(','));
  });

  it.each([['network'], ['refused']] as const)(
    'a %s charge grants nothing and reads the balance again from the server',
    async (failure) => {
      await open(6, 10);
      w.hearts.price = 4;
      w.hearts.server = 8; // the server's own figure, which the app has not seen yet
      w.hearts.failures = [failure];
      expect(await AppStitchItem.buyShield()).toBe(false);
      expect(AppStitchItem.isUsedShieldItem()).toBe(false);
      expect(w.hearts.calls).toEqual(['use gameItemShield 4', 'refresh']);
      // 8 and not 10 shows that the balance was fetched rather than restored from the figure held
      // before the charge.
      expect(w.hearts.local).toBe(8);
    },
  );

  it('short of hearts opens the ask-for-hearts popup with the balance and charges nothing', async () => {
    await open(6, 3);
    w.hearts.price = 4;
    expect(await AppStitchItem.buyShield()).toBe(false);
    expect([w.popups, w.hearts.calls]).toEqual([['ask gameItem 3'], []]);
  });

  it('after the shield is bought for "C", only cells whose right colour is "C" fill while it is selected', async () => {
    await open(6, 10);
    AppStitchService.selectedPaletteIndex = 2;
    await AppStitchItem.buyShield();
    // The first six cells have right colours 0, 1, 2, 0, 1, 2. Without the shield all six would
    // take colour 2; with it, cells 2 and 5 do.
    for (let i = 0; i < 6; i++) AppStitchService.applyCellRule(i, -1, false);
    expect(filled()).toEqual([2, 5]);
  });

  it('written while signed out stays set in memory and opens the login request', async () => {
    const { pk } = await open(6, 10);
    w.signedIn.value = false;
    await AppStitchItem.setShieldItem(1);
    // The flags are set in memory before the row is written, so a write held back by the sign-in
    // check leaves the shield in place for the session.
    expect(AppStitchItem.isUsedShieldItem(1)).toBe(true);
    expect(w.loginRequests.count).toBe(1);
    expect(
      (await (await DBConfig.database).all('SELECT shield FROM save WHERE pk = ?', [pk]))[0].shield,
    ).toBe(new Array(32).fill('0').join(','));
  });
});

describe('pictures', () => {
  it('shows the origin picture without sharing, and the captured progress picture', async () => {
    const { fileId } = await open(6, 0);
    AppStitchItem.showOriginalLumoImageAtPlay();
    const { gameCaptureKey } = await import('./app_game');
    await AppStitchItem.showGameLumoImageAtPlay(gameCaptureKey);
    expect(w.popups).toEqual([
      `image /documents/thumb/u_${fileId}.png titleOriginalImage false`,
      'image png true',
    ]);
  });
});
