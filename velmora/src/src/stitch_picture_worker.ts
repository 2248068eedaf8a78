/// <reference lib="webworker" />
import { OpfsFileSystem, setFileSystem } from '../../../platform/files';
import { servePictureJobs } from '../../../platform/image/picture_job_server';
import { STITCH_PICTURE_JOBS } from './stitch_picture_job_table';

// The same folders as the page's, in the origin-private file system, which workers reach too.
setFileSystem(new OpfsFileSystem());
servePictureJobs(STITCH_PICTURE_JOBS);
