/*
 * Compares, as sorted lists, the job names the page passes to a worker with the keys of the table
 * that worker serves, so neither can gain a job alone.
 */
import { expect, it } from 'vitest';
import { PICTURE_JOB_NAMES, PICTURE_JOBS } from '../../../platform/image';
import { STITCH_PICTURE_JOBS } from './stitch_picture_job_table';
import { STITCH_PICTURE_JOB_NAMES } from './stitch_picture_jobs';

it.each([
  ['every picture worker', PICTURE_JOB_NAMES, PICTURE_JOBS],
  ["the stitch picture worker (the page's list)", STITCH_PICTURE_JOB_NAMES, STITCH_PICTURE_JOBS],
])('the names the page hands to %s are the jobs its script serves', (_, names, jobs) => {
  expect([...names].sort()).toEqual(Object.keys(jobs).sort());
});
