/**
 * Names of the game files and the checks that every name read back from the save table passes.
 * A restored backup can hold anything, so no text from the table reaches a path or a size without
 * going through these.
 */

/** The version of rows in the current format. */
export const CURRENT_FILE_VERSION = 10000;
/** Grid sizes outside this range are refused when read back (games are 60 to 140). */
export const MIN_GRID_SIZE = 1;
export const MAX_GRID_SIZE = 200;

const FILE_ID = /^[0-9]{1,20}$/;
const ITEM_FILE_NAME = /^u_([0-9]{1,20})\.png$/;
const PROGRESS_FILE_NAME = /^u_([0-9]{1,20})_([0-9]{1,20})_([0-9]{1,20})\.png$/;

export function isValidFileId(fileId: unknown): fileId is string {
  return typeof fileId === 'string' && FILE_ID.test(fileId);
}

/** "u_" + fileId + ".png". */
export function itemFilename(fileId: string): string {
  return `u_${fileId}.png`;
}

/** "u_" + fileId + "_" + pk + "_" + version + ".png". */
export function progressFilename(fileId: string, pk: number, version: number): string {
  const [head, tail] = progressFilenameAround(fileId, version);
  return `${head}${pk}${tail}`;
}

/** What stands before and after the pk in a progress file name, for a row whose pk is not known yet. */
export function progressFilenameAround(fileId: string, version: number): [string, string] {
  return [`u_${fileId}_`, `_${version}.png`];
}

/** A stored version that can stand in a file name (a whole number, not negative), else null. */
export function fileVersionOf(v: unknown): number | null {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : null;
}

/**
 * The fileId of a progress file name: the text between the first and the second "_", accepted
 * only as digits (it becomes part of file paths); null otherwise.
 */
export function fileIdOfProgressFilename(fileName: string): string | null {
  const parts = fileName.split('_');
  if (parts.length < 2) return null;
  return isValidFileId(parts[1]) ? parts[1] : null;
}

/** What a row's progress picture is named from: its version (when it can stand in a file name) and its stored file name. */
export type ProgressName = { version: number | null; fileName: string | null };

/** The name parts of a row as the table gives them (its `version` and `file_name` columns). */
export function progressNameOfRow(row: { version?: unknown; file_name?: unknown } | undefined): ProgressName {
  return {
    version: fileVersionOf(row?.version),
    fileName: typeof row?.file_name === 'string' ? row.file_name : null,
  };
}

/** A progress picture's name and the name its row holds. */
export type WrittenProgress = { name: string; stored: string | null };

/**
 * The progress picture's name for the row as its name parts read, with the name the row holds;
 * null when pk is not a row key or the row has no fileId.
 */
export function progressTargetOf(
  pk: number,
  row: ProgressName,
  version?: number | null,
): WrittenProgress | null {
  if (!(pk > 0)) return null;
  const v = version ?? row.version ?? CURRENT_FILE_VERSION;
  const fileId = row.fileName === null ? null : fileIdOfProgressFilename(row.fileName);
  return fileId ? { name: progressFilename(fileId, pk, v), stored: row.fileName } : null;
}

/** The fileId of an item file name in its exact form, else null. */
export function fileIdOfItemFilename(name: unknown): string | null {
  if (typeof name !== 'string') return null;
  return ITEM_FILE_NAME.exec(name)?.[1] ?? null;
}

/** Whether a progress file name has its exact form (so it is safe as a file name). */
export function isValidProgressFilename(name: unknown): name is string {
  return typeof name === 'string' && PROGRESS_FILE_NAME.test(name);
}

/** N from the save table's text: whole decimal digits within the sane range, else null. */
export function parseGridSize(text: unknown): number | null {
  const s = typeof text === 'number' ? String(text) : text;
  if (typeof s !== 'string' || !/^[0-9]{1,4}$/.test(s.trim())) return null;
  const n = Number(s.trim());
  return n >= MIN_GRID_SIZE && n <= MAX_GRID_SIZE ? n : null;
}

/**
 * Cell states from the save table's text: exactly `count` comma-separated values, each a whole
 * number from 0 to `paletteLength`. Null when the list does not fit the game (another count, or
 * any other value), so that the caller neither misplaces cells nor writes a guess over the row.
 */
export function parseCellStates(text: unknown, count: number, paletteLength: number): number[] | null {
  if (typeof text !== 'string' || text === '' || count <= 0) return null;
  // A game of 140 x 140 opens with 19,600 values to read. The text a save writes (digits and
  // commas, no leading zeros) is read at once by the engine's own number reader; any other text
  // goes through the rules one character at a time, with the same result.
  if (DIGITS_AND_COMMAS.test(text)) {
    let values: unknown = null;
    try {
      values = JSON.parse(`[${text}]`);
    } catch {
      // A leading zero or a blank value: the rules below decide.
    }
    if (Array.isArray(values)) return checkedStates(values as number[], count, paletteLength);
  }
  return readCellStates(text, count, paletteLength);
}

/**
 * A row's cell states read before the game's palette is known (while the lobby shows), with the
 * largest of them: `cellStatesFor` then finishes the reading for the palette without a pass over
 * the text or the cells. `states` is null when no palette could make the text fit.
 */
export type StatesReadAhead = { text: string; count: number; states: number[] | null; most: number };

export function readCellStatesAhead(text: string, count: number): StatesReadAhead {
  // No state is over MAX_STATE, so only the palette's length is left to check.
  const states = parseCellStates(text, count, MAX_STATE);
  let most = 0;
  if (states) for (let k = 0; k < states.length; k++) if (states[k] > most) most = states[k];
  return { text, count, states, most };
}

/** `parseCellStates`, taking the reading made ahead where it is of the same text and count. */
export function cellStatesFor(
  text: string,
  count: number,
  paletteLength: number,
  ahead?: StatesReadAhead | null,
): number[] | null {
  if (!ahead || ahead.text !== text || ahead.count !== count)
    return parseCellStates(text, count, paletteLength);
  return ahead.states && ahead.most <= Math.min(paletteLength, MAX_STATE) ? ahead.states : null;
}

const DIGITS_AND_COMMAS = /^[0-9,]+$/;
// Without leading zeros, three digits at the most.
const MAX_STATE = 999;

function checkedStates(values: number[], count: number, paletteLength: number): number[] | null {
  if (values.length !== count) return null;
  const most = Math.min(paletteLength, MAX_STATE);
  for (let k = 0; k < count; k++) if (values[k] > most) return null;
  return values;
}

function readCellStates(text: string, count: number, paletteLength: number): number[] | null {
  const out = new Array<number>(count);
  let k = 0;
  let value = 0;
  let digits = 0;
  for (let i = 0; i <= text.length; i++) {
    const c = i < text.length ? text.charCodeAt(i) : COMMA;
    if (c === COMMA) {
      if (digits === 0 || k >= count || value > paletteLength) return null;
      out[k++] = value;
      value = 0;
      digits = 0;
    } else if (c >= ZERO && c <= ZERO + 9 && digits < 3) {
      value = value * 10 + (c - ZERO);
      digits++;
    } else return null;
  }
  return k === count ? out : null;
}

const COMMA = 44;
const ZERO = 48;

/** Shield flags from the save table's text: 32 flags, "1" is set, anything else or missing is 0. */
export function parseShieldFlags(text: unknown, count = 32): number[] {
  const parts = typeof text === 'string' && text !== '' ? text.split(',') : [];
  return Array.from({ length: count }, (_, k) => (parts[k] === '1' ? 1 : 0));
}
