import { Emitter, Observable } from '../../../../platform/state';
import type { PlayEngine } from './play_engine';

export type FakePlayEngineOptions = {
  /** Where the engine notes what the page asks of it: opens, saves, closes. */
  log?: string[];
  /** Every cell filled right. */
  complete?: boolean;
  /** What its opening gives: opened or not, or the error it breaks off with. */
  opens?: boolean | Error;
  shields?: number[];
  finishedColours?: boolean[];
  progressText?: string;
  heart?: number;
};

/** A 4 x 4 game of two colours at the whole-picture view, for the play page's tests. */
export function fakePlayEngine({
  log = [],
  complete = false,
  opens = true,
  shields = [],
  finishedColours = [],
  progressText = '0.00',
  heart = 1234,
}: FakePlayEngineOptions = {}): PlayEngine {
  const n = 4;
  const e = {
    n,
    symbols: ['A', 'B'],
    overlayColor: () => null,
    tables: () => ({
      n,
      srcTable: new Array(16).fill(0),
      pixelResult: new Array(16).fill(complete ? 1 : 0),
      palette: ['#f00', '#0f0'],
      paletteTotalTable: [16, 0],
      currentPaletteTotal: [complete ? 16 : 0, 0],
    }),
    background: () => null,
    backgroundPixels: () => null,
    sprites: () => ({ cellImage: null, mistakeImage: null, fingerHeart: null }),
    isMagicBrushOn: () => false,
    isNormalBrushOn: () => false,
    open: async (restart: boolean) => {
      log.push(`open ${restart}`);
      if (opens instanceof Error) throw opens;
      return opens;
    },
    save: async () => void log.push('save'),
    close: () => log.push('close'),
    selectedPaletteIndex: new Observable(0),
    zoomIndex: new Observable(0),
    itemStates: new Observable(new Map()),
    shields: new Observable(shields),
    finishedColours: new Observable(finishedColours),
    buttonClick: () => undefined,
    progressText: new Observable(progressText),
    missText: new Observable('MISS : 0'),
    heart: new Observable(heart),
    minimapShown: new Observable(true),
    saveState: new Observable('saved'),
    mapRedraw: new Emitter(),
    minimapRefresh: new Emitter(),
    centerRequests: new Emitter(),
  };
  return e as unknown as PlayEngine;
}
