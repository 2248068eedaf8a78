import type { FileSystem } from './files';
import { ServiceNotInstalledError } from '../not_installed';

export * from './files';
export * from './memory_files';

let current: FileSystem | undefined;

/** The file system in use: the browser's origin-private one in the app, memory in tests. */
export function fileSystem(): FileSystem {
  if (!current) throw new ServiceNotInstalledError('file system');
  return current;
}

/** Gives the one it replaces (none before the first), which can be put back. */
export function setFileSystem(next: FileSystem | undefined): FileSystem | undefined {
  const previous = current;
  current = next;
  return previous;
}
export { OpfsFileSystem, FilesUnavailableError } from './opfs_files';
