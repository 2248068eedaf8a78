/*
 * Drives the palette's tap window and the controller's one-shot tap point with hand-made engines
 * and a clock the test moves itself. The fake palette engine writes what it is asked into one
 * ordered log, so a test reads both what happened and in which order. The window's end is static
 * in PaletteTapper and outlives each test, so every palette case starts with a tap on an
 * unselected colour, which selects it and sets a fresh end.
 */
import { describe, expect, it } from 'vitest';
import type { FakeClock } from '../../../../platform/clock';
import { fakeClockEachTest } from '../../../../platform/clock/clock_test_kit';
import { PageStitchStateController } from './page_stitch_controller';
import { PaletteTapper } from './palette_tapper';
import type { PlayEngine } from './play_engine';

let time: FakeClock;
fakeClockEachTest((c) => (time = c));

function paletteEngine() {
  const log: string[] = [];
  let selected = 0;
  return {
    log,
    engine: {
      buttonClick: () => log.push('click'),
      selectedPaletteIndex: { get: () => selected },
      setSelectedPaletteIndex: (k: number) => {
        selected = k;
        log.push(`select ${k}`);
      },
      findCellWithPaletteIndex: (k: number) => (k === 9 ? -1 : k * 100),
      centerOn: (i: number) => log.push(`centre ${i}`),
    },
  };
}

describe('palette taps', () => {
  it('a second tap on the same colour within 500 ms jumps to one of its cells, and again after that', () => {
    const { engine, log } = paletteEngine();
    const tapper = new PaletteTapper(engine);
    time.advance(1000);
    // Opens the window until 500 ms after this tap; the tap 300 ms later moves its end on to 800,
    // so the last one, at 799, still falls inside.
    tapper.tap(3);
    time.advance(300);
    tapper.tap(3);
    time.advance(499);
    tapper.tap(3);
    expect(log.filter((l) => l !== 'click')).toEqual(['select 3', 'centre 300', 'centre 300']);
    expect(log.filter((l) => l === 'click').length).toBe(3);
  });

  it.each([
    ['after 501 ms the tap only restarts the window', 501, []],
    ['a colour without cells does not move the map', 100, []],
  ])('%s', (label, gap, expected) => {
    const { engine, log } = paletteEngine();
    const tapper = new PaletteTapper(engine);
    const k = label.includes('without') ? 9 : 4;
    time.advance(1000);
    tapper.tap(k);
    // Emptied in place, since the engine pushes into this same array.
    log.length = 0;
    time.advance(gap);
    tapper.tap(k);
    expect(log.filter((l) => l.startsWith('centre'))).toEqual(expected);
  });
});

describe('PageStitchStateController', () => {
  it('hands the whole-picture tap point over once, keeping a tap on the corner', () => {
    const c = new PageStitchStateController({} as PlayEngine);
    expect(c.takePendingFullViewPoint()).toBeNull();
    c.setPendingFullViewPoint({ x: 0, y: 0 });
    const p = c.takePendingFullViewPoint()!;
    expect([Math.floor(p.x), Math.floor(p.y)]).toEqual([0, 0]);
    expect(c.takePendingFullViewPoint()).toBeNull();
  });
});
