import {
  BrowserPictureWorker,
  InlinePictureWorker,
  PICTURE_JOB_NAMES,
  platformPictureScript,
  type PictureWorker,
} from './picture_jobs';

export * from './image';
export * from './resize';
export {
  decodeImage,
  encodeJpeg,
  encodePng,
  initImageCodecs,
  setWasmLoader,
  type WasmLoader,
} from './codecs';
export {
  BrowserPictureWorker,
  decodeOffThread,
  runOffThread,
  InlinePictureWorker,
  PICTURE_JOBS,
  PICTURE_JOB_NAMES,
  PictureWorkerHungError,
  platformPictureScript,
  resizeToPngs,
  type PictureJob,
  type PictureJobs,
  type PictureWorker,
  type PictureWorkerScript,
  type PictureWorkerThread,
  type ResizeJob,
} from './picture_jobs';

let worker: PictureWorker = picturesOffThread() ? new BrowserPictureWorker() : new InlinePictureWorker();

/** Whether picture jobs can run on a worker here (a browser page), rather than on the calling thread. */
export function picturesOffThread(): boolean {
  return typeof window !== 'undefined' && typeof Worker !== 'undefined' && typeof process === 'undefined';
}

/** Where picture jobs run: one long-lived worker in the browser, the calling thread in Node. */
export function pictureWorker(): PictureWorker {
  return worker;
}

export function setPictureWorker(next: PictureWorker): PictureWorker {
  const previous = worker;
  worker = next;
  return previous;
}

let second: PictureWorker = picturesOffThread()
  ? new BrowserPictureWorker(platformPictureScript('pictures beside'), PICTURE_JOB_NAMES)
  : new InlinePictureWorker();

/**
 * A second long-lived picture worker, with the platform's own jobs only, for a picture that can be
 * made at the same time as another on the first: each worker is a thread of its own, so the two
 * take as long as the longer one. The calling thread in Node.
 */
export function sidePictureWorker(): PictureWorker {
  return second;
}

export function setSidePictureWorker(next: PictureWorker): PictureWorker {
  const previous = second;
  second = next;
  return previous;
}
export {
  pictureProbe,
  setPictureProbe,
  BrowserPictureProbe,
  CodecPictureProbe,
  type PictureProbe,
} from './picture_probe';
