import { BrowserPictureWorker, InlinePictureWorker, type PictureWorker } from './picture_jobs';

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
export {
  pictureProbe,
  setPictureProbe,
  BrowserPictureProbe,
  CodecPictureProbe,
  type PictureProbe,
} from './picture_probe';
