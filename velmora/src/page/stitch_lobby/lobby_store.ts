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

/**
 * The save table and game-file operations the lobby runs, as the engine offers them. The lobby's
 * own logic (sorting, conversion, the card actions) stays in its controller.
 */
export type LobbyStore = {
  /** Reloads the registry; true when it holds no game. */
  initGameFiles(): Promise<boolean>;
  getPkWithItemFilename(itemFileName: string): Promise<number>;
  getVersionWithPk(pk: number): Promise<number | null>;
  getPixelResultWithFilename(itemFileName: string): Promise<string>;
  beforeGameCompletedWithPk(pk: number): Promise<boolean>;
  /** Deletes the row of the game image's path and resolves once it is gone. */
  removeWithFilePath(path: string): Promise<void>;
  saveGame(save: LegacySave): Promise<void>;
};

let store: LobbyStore | null = null;

export function lobbyStore(): LobbyStore {
  if (!store) throw new Error('The game store has not been installed');
  return store;
}

export function setLobbyStore(next: LobbyStore | null): void {
  store = next;
}
