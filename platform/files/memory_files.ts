import { FileNotFoundError, pathSegments, type FileSystem, type FolderKind } from './files';

const FOLDERS: Record<FolderKind, string> = {
  documents: '/documents',
  temporary: '/temporary',
  support: '/support',
};

/**
 * Files in memory. Bytes are copied in and out, so a caller changing its buffer later does not
 * change the file; `failWrites` makes writes throw before anything changes, like a full disk.
 */
export class MemoryFileSystem implements FileSystem {
  private readonly _files = new Map<string, Uint8Array>();
  private readonly _folders = new Set<string>(['']);
  failWrites = false;
  /** Makes writes throw as the browser's storage does when the device is out of space. */
  diskFull = false;
  /** What the platform answers when asked to keep the storage, and how often it was asked. */
  persistAnswer = true;
  persistRequests = 0;
  /** Set to a path prefix to make reads below it throw, as an unreadable medium does. */
  failReadsUnder: string | null = null;

  folder(kind: FolderKind): string {
    return FOLDERS[kind];
  }

  private _key(path: string): string {
    return pathSegments(path).join('/');
  }

  async readFile(path: string): Promise<Uint8Array> {
    const key = this._key(path);
    if (this.failReadsUnder !== null && path.startsWith(this.failReadsUnder)) {
      throw new Error(`read failed: ${path}`);
    }
    const data = this._files.get(key);
    if (!data) throw new FileNotFoundError(path);
    return new Uint8Array(data);
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const key = this._key(path);
    if (this.failWrites) throw new Error(`write failed: ${path}`);
    if (this.diskFull) {
      throw Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
    }
    if (this._folders.has(key)) throw new Error(`is a folder: ${path}`);
    const segs = key.split('/');
    for (let i = 1; i < segs.length; i++) this._folders.add(segs.slice(0, i).join('/'));
    this._files.set(key, new Uint8Array(data));
  }

  async exists(path: string): Promise<boolean> {
    const key = this._key(path);
    return this._files.has(key) || this._folders.has(key);
  }

  async delete(path: string): Promise<void> {
    const key = this._key(path);
    if (this.failWrites) throw new Error(`delete failed: ${path}`);
    this._files.delete(key);
    if (this._folders.has(key) && key !== '') {
      const prefix = key + '/';
      for (const k of [...this._files.keys()]) if (k.startsWith(prefix)) this._files.delete(k);
      for (const k of [...this._folders]) if (k === key || k.startsWith(prefix)) this._folders.delete(k);
    }
  }

  async list(folder: string): Promise<string[]> {
    const key = this._key(folder);
    const prefix = key === '' ? '' : key + '/';
    const names = new Set<string>();
    for (const k of [...this._files.keys(), ...this._folders]) {
      if (k !== key && k.startsWith(prefix)) names.add(k.slice(prefix.length).split('/')[0]);
    }
    return [...names].sort();
  }

  async mkdir(folder: string): Promise<void> {
    const segs = pathSegments(folder);
    if (this.failWrites) throw new Error(`mkdir failed: ${folder}`);
    for (let i = 1; i <= segs.length; i++) this._folders.add(segs.slice(0, i).join('/'));
  }

  async size(path: string): Promise<number | null> {
    return this._files.get(this._key(path))?.length ?? null;
  }

  /** Writes here replace a file in one step, so no write ever leaves a partial file behind. */
  async removeStrayPartials(): Promise<string[]> {
    return [];
  }

  async persist(): Promise<boolean> {
    this.persistRequests += 1;
    return this.persistAnswer;
  }
}
