import { FileNotFoundError, pathSegments, type FileSystem, type FolderKind } from './files';

/** Thrown where the browser gives no origin-private file system (plain http away from localhost). */
export class FilesUnavailableError extends Error {
  constructor(detail?: string) {
    super(
      "The browser's private file system is not available here" +
        (detail ? ` (${detail})` : '') +
        ': open the app over https or on localhost in a current browser.',
    );
    this.name = 'FilesUnavailableError';
  }
}

const FOLDERS: Record<FolderKind, string> = {
  documents: '/documents',
  temporary: '/temporary',
  support: '/support',
};

// Files being written carry this prefix until they replace their target; listings hide them.
const PARTIAL_PREFIX = '.partial-';

type Movable = FileSystemFileHandle & { move(dir: FileSystemDirectoryHandle, name: string): Promise<void> };

function isNotFound(error: unknown): boolean {
  const name = (error as { name?: string })?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/**
 * The app's folders in the browser's origin-private file system. A write goes to a hidden partial
 * file next to the target and replaces the target only once every byte is written, so a failed
 * write leaves the old file as it was.
 */
export class OpfsFileSystem implements FileSystem {
  private _root: Promise<FileSystemDirectoryHandle> | null = null;

  constructor(
    private readonly _storage: StorageManager | null = globalThis.navigator?.storage ?? null,
    /**
     * Folders at the top of the file system that others keep (the save database's store): no
     * write of this file system ever leaves a partial file there, so the sweep does not walk them.
     */
    private readonly _othersFolders: readonly string[] = [],
  ) {}

  folder(kind: FolderKind): string {
    return FOLDERS[kind];
  }

  private root(): Promise<FileSystemDirectoryHandle> {
    if (!this._storage?.getDirectory)
      return Promise.reject(new FilesUnavailableError('no navigator.storage'));
    this._root ??= this._storage.getDirectory().catch((error: unknown) => {
      this._root = null;
      throw new FilesUnavailableError(String(error));
    });
    return this._root;
  }

  /** The folder of the given segments, or null when it does not exist (unless `create`). */
  private async dir(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let d = await this.root();
    for (const s of segments) {
      try {
        d = await d.getDirectoryHandle(s, { create });
      } catch (error) {
        if (!create && isNotFound(error)) return null;
        throw error;
      }
    }
    return d;
  }

  private async fileHandle(path: string): Promise<FileSystemFileHandle | null> {
    const segs = pathSegments(path);
    if (segs.length === 0) return null;
    const parent = await this.dir(segs.slice(0, -1), false);
    if (!parent) return null;
    try {
      return await parent.getFileHandle(segs[segs.length - 1]);
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    const handle = await this.fileHandle(path);
    if (!handle) throw new FileNotFoundError(path);
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const segs = pathSegments(path);
    if (segs.length === 0) throw new Error(`is a folder: ${path}`);
    const name = segs[segs.length - 1];
    const parent = (await this.dir(segs.slice(0, -1), true))!;
    const partialName = `${PARTIAL_PREFIX}${name}-${Math.random().toString(36).slice(2)}`;
    const partial = (await parent.getFileHandle(partialName, { create: true })) as Movable;
    try {
      const writable = await partial.createWritable();
      try {
        await writable.write(new Uint8Array(data));
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
      await partial.move(parent, name);
    } catch (error) {
      await parent.removeEntry(partialName).catch(() => undefined);
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    const segs = pathSegments(path);
    if (segs.length === 0) return true;
    const parent = await this.dir(segs.slice(0, -1), false);
    if (!parent) return false;
    // Asked for by name, in one step: a listing takes a step per entry, and a game's folder holds
    // every game's picture. A folder of that name answers that it is no file, and so exists too.
    try {
      await parent.getFileHandle(segs[segs.length - 1]);
      return true;
    } catch (error) {
      if ((error as { name?: string })?.name === 'TypeMismatchError') return true;
      if (isNotFound(error) || error instanceof TypeError) return false;
      throw error;
    }
  }

  async delete(path: string): Promise<void> {
    const segs = pathSegments(path);
    if (segs.length === 0) {
      const root = await this.root();
      for (const name of await this._names(root)) await root.removeEntry(name, { recursive: true });
      return;
    }
    const parent = await this.dir(segs.slice(0, -1), false);
    if (!parent) return;
    try {
      await parent.removeEntry(segs[segs.length - 1], { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  private async _names(d: FileSystemDirectoryHandle): Promise<string[]> {
    const names: string[] = [];
    for await (const name of d.keys()) names.push(name);
    return names;
  }

  async list(folder: string): Promise<string[]> {
    const d = await this.dir(pathSegments(folder), false);
    if (!d) return [];
    return (await this._names(d)).filter((n) => !n.startsWith(PARTIAL_PREFIX)).sort();
  }

  async mkdir(folder: string): Promise<void> {
    await this.dir(pathSegments(folder), true);
  }

  async removeStrayPartials(): Promise<string[]> {
    const removed: string[] = [];
    const sweep = async (d: FileSystemDirectoryHandle, at: string): Promise<void> => {
      for await (const [name, entry] of d as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (entry.kind === 'directory') {
          // Each step of a listing is a round trip to the browser, and the start waits for the sweep.
          if (at === '' && this._othersFolders.includes(name)) continue;
          await sweep(entry as FileSystemDirectoryHandle, `${at}/${name}`);
        } else if (name.startsWith(PARTIAL_PREFIX)) {
          await d.removeEntry(name).catch(() => undefined);
          removed.push(`${at}/${name}`);
        }
      }
    };
    await sweep(await this.root(), '');
    return removed;
  }

  async persist(): Promise<boolean> {
    const storage = this._storage;
    if (!storage?.persist) return false;
    try {
      if (storage.persisted && (await storage.persisted())) return true;
      return await storage.persist();
    } catch {
      return false;
    }
  }

  async size(path: string): Promise<number | null> {
    const handle = await this.fileHandle(path);
    return handle ? (await handle.getFile()).size : null;
  }
}
