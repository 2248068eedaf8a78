import { fileSystem } from '../../../platform/files';
import type { PictureJobs } from '../../../platform/image';

/** The name under which a worker writes a file of the app's folders. */
export const WRITE_FILE_JOB = 'writeFile';

/** The write of a picture file, a job of the picture worker and the only one of the file worker. */
export const FILE_JOBS = {
  [WRITE_FILE_JOB]: ({ path, bytes }: { path: string; bytes: Uint8Array }) =>
    fileSystem().writeFile(path, bytes),
} satisfies PictureJobs;
