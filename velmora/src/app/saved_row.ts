import { DBConfig } from '../db/db_config';

/** What an opening reads of a game's save row: its key, its cell states and its shields. */
export type SavedRow = { pk: number; text: string; shields: string };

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
