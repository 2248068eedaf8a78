import type { FileSystem } from './files';
import { MemoryFileSystem } from './memory_files';

export * from './files';
export * from './memory_files';

let current: FileSystem = new MemoryFileSystem();

/** The file system in use: the browser's origin-private one in the app, memory in tests. */
export function fileSystem(): FileSystem {
  return current;
}

export function setFileSystem(next: FileSystem): FileSystem {
  const previous = current;
  current = next;
  return previous;
}
export { OpfsFileSystem, FilesUnavailableError } from './opfs_files';
