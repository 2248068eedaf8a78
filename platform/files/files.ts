/** The app's three folders, as the phone gives them. Paths below are absolute, "/" separated. */
export type FolderKind = 'documents' | 'temporary' | 'support';

export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`No such file: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

export class InvalidPathError extends Error {
  constructor(readonly path: string) {
    super(`Not a valid path: ${JSON.stringify(path)}`);
    this.name = 'InvalidPathError';
  }
}

/**
 * The device's file system as the app sees it. A write replaces the whole file only once the new
 * bytes are complete, so a failed write leaves the old file as it was.
 */
export interface FileSystem {
  /** The absolute path of one of the app's folders, without a trailing "/". */
  folder(kind: FolderKind): string;
  /** Throws `FileNotFoundError` when there is no such file. */
  readFile(path: string): Promise<Uint8Array>;
  /** Creates missing parent folders. */
  writeFile(path: string, data: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Removes a file, or a folder with everything in it; nothing happens when there is none. */
  delete(path: string): Promise<void>;
  /** Names of the entries directly in the folder; an empty list when the folder does not exist. */
  list(folder: string): Promise<string[]>;
  mkdir(folder: string): Promise<void>;
  /** Size in bytes, or null when there is no such file. */
  size(path: string): Promise<number | null>;
  /**
   * Removes what writes cut short by a killed app left behind (their hidden partial files), in
   * every folder; gives the paths removed. Only the one running copy of the app may call it.
   */
  removeStrayPartials(): Promise<string[]>;
  /**
   * Asks the platform to keep the app's storage even when space runs short, so the player's games
   * are not evicted; true when it will.
   */
  persist(): Promise<boolean>;
}

/**
 * The segments of an absolute path. Empty, "." and ".." segments are refused, so that no name from
 * outside can climb out of the folder it was meant for.
 */
export function pathSegments(path: string): string[] {
  if (typeof path !== 'string' || !path.startsWith('/')) throw new InvalidPathError(path);
  const parts = path.split('/').slice(1);
  if (parts.length && parts[parts.length - 1] === '') parts.pop();
  for (const p of parts) {
    if (p === '' || p === '.' || p === '..' || p.includes('\\') || p.includes('\0')) {
      throw new InvalidPathError(path);
    }
  }
  return parts;
}

export function joinPath(...parts: string[]): string {
  return ('/' + parts.join('/')).replace(/\/{2,}/g, '/');
}

export function parentOf(path: string): string {
  const segs = pathSegments(path);
  return '/' + segs.slice(0, -1).join('/');
}

export function baseName(path: string): string {
  const segs = pathSegments(path);
  return segs[segs.length - 1] ?? '';
}
