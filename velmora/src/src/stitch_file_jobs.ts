import { fileSystem } from '../../../platform/files';
import type { PictureJobs } from '../../../platform/image';

/** The name under which a worker writes a file of the app's folders. */
export const WRITE_FILE_JOB = 'writeFile';

/** The name under which a worker tells which of some paths of the app's folders exist. */
export const FILES_EXIST_JOB = 'filesExist';

/** The file worker's jobs, which the picture worker serves too: a picture file's write, and which files exist. */
export const FILE_JOBS = {
  [WRITE_FILE_JOB]: ({ path, bytes }: { path: string; bytes: Uint8Array }) =>
    fileSystem().writeFile(path, bytes),
  [FILES_EXIST_JOB]: ({ paths }: { paths: string[] }) => filesExist(paths),
} satisfies PictureJobs;

/** For each path, whether a file or folder of that name is there, all asked at once. */
export function filesExist(paths: readonly string[]): Promise<boolean[]> {
  return Promise.all(paths.map((path) => fileSystem().exists(path)));
}
