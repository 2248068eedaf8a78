import type { FileSystem } from './files';
import { serviceSlot } from '../not_installed';

export * from './files';
export * from './memory_files';

const installed = serviceSlot<FileSystem>('file system');

/** The file system in use: the browser's origin-private one in the app, memory in tests. */
export function fileSystem(): FileSystem {
  return installed.get();
}

/** Gives the one it replaces (none before the first), which can be put back. */
export function setFileSystem(next: FileSystem | undefined): FileSystem | undefined {
  return installed.set(next);
}
export { OpfsFileSystem, FilesUnavailableError } from './opfs_files';
