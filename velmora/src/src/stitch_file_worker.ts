/// <reference lib="webworker" />
import { OpfsFileSystem, setFileSystem } from '../../../platform/files';
import { servePictureJobs } from '../../../platform/image/picture_job_server';
import { FILE_JOBS } from './stitch_file_jobs';

// The same folders as the page's, in the origin-private file system, which workers reach too.
setFileSystem(new OpfsFileSystem());
// Writing needs no codecs: a warm-up only starts the worker.
servePictureJobs(FILE_JOBS, () => Promise.resolve());
