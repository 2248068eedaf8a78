/// <reference lib="webworker" />
import { servePictureJobs } from '../../../platform/image/picture_job_server';
import { STITCH_PICTURE_JOBS } from './stitch_picture_jobs';

servePictureJobs(STITCH_PICTURE_JOBS);
