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
  InlinePictureWorker,
  resizeToPngs,
  type PictureWorker,
  type ResizeJob,
} from './picture_jobs';

function inBrowser(): boolean {
  return typeof window !== 'undefined' && typeof Worker !== 'undefined' && typeof process === 'undefined';
}

let worker: PictureWorker = inBrowser() ? new BrowserPictureWorker() : new InlinePictureWorker();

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
