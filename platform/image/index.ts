export * from './image';
export * from './resize';
export { decodeImage, encodeJpeg, encodePng, initImageCodecs, setWasmLoader, type WasmLoader } from './codecs';
