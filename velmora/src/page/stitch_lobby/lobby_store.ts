import type { RasterImage } from '../../../../platform/image';
import type { StitchColor } from '../../src/stitch_color';

/** What a legacy row's conversion saves: every argument of the game save given. */
export type LegacySave = {
  pk: number;
  fileId: string;
  width: number;
  height: number;
  background: RasterImage | null;
  srcTable: number[];
  paletteTable: StitchColor[];
  pixelResult: number[];
  version: number;
};

type SaveGame = (save: LegacySave) => Promise<void>;

let saveGame: SaveGame | null = null;

/** The play rules' game save, which the legacy conversion writes through; null until installed. */
export function legacySaveGame(): SaveGame | null {
  return saveGame;
}

export function setLegacySaveGame(next: SaveGame | null): void {
  saveGame = next;
}
