import { DBConfig } from '../db/db_config';
import { readCellStatesAhead, type StatesReadAhead } from '../define/game_names';

/**
 * What an opening reads of a game's save row: its key, its cell states and its shields; and, for a
 * row read ahead, its cell states read as it came in (`readCellStatesAhead`).
 */
export type SavedRow = { pk: number; text: string; shields: string; states?: StatesReadAhead };

/** The save row of a game image: its key, then its cell states and shields at once. */
export async function readSavedRow(gameImageFile: string | null): Promise<SavedRow> {
  const itemFileName = DBConfig.getFileName(gameImageFile ?? '');
  return readSavedCells(await DBConfig.getPkWithItemFilename(itemFileName), itemFileName);
}

/** The cell states and shields of the row whose key is already known, read at once. */
export async function readSavedCells(pk: number, itemFileName: string): Promise<SavedRow> {
  const [text, shields] = await Promise.all([
    DBConfig.getPixelResultWithFilename(itemFileName),
    DBConfig.getShieldItemWithPk(pk),
  ]);
  return { pk, text, shields };
}

/**
 * `readSavedRow` for an opening that is likely to follow, of `count` cells: its cell states are
 * read as the row comes in, while the lobby shows, not in the opening's task.
 */
export async function readSavedRowAhead(gameImageFile: string, count: number): Promise<SavedRow> {
  const row = await readSavedRow(gameImageFile);
  return row.text === '' || count <= 0 ? row : { ...row, states: readCellStatesAhead(row.text, count) };
}
