import url from 'zxing-wasm/reader/zxing_reader.wasm?url';

// Only the browser build loads this file: the bundler turns the import into the file's address.
export const qrReaderWasmUrl: string = url;
