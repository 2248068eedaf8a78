/// <reference lib="webworker" />
import { PICTURE_JOBS } from './picture_jobs';
import { servePictureJobs } from './picture_job_server';

// Loaded as a web worker's script, it starts serving picture jobs at once.
servePictureJobs(PICTURE_JOBS);
