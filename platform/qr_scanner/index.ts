import { BrowserQrScanner } from './browser_qr_scanner';
import { MemoryQrScanner, type QrScanner } from './qr_scanner';

export * from './qr_scanner';
export { BrowserQrScanner } from './browser_qr_scanner';

const inBrowser = typeof document !== 'undefined' && !('process' in globalThis);
let current: QrScanner = inBrowser ? new BrowserQrScanner() : new MemoryQrScanner();

/** The camera QR scanner: the browser's camera in the app, a scripted one in tests. */
export function qrScanner(): QrScanner {
  return current;
}

export function setQrScanner(next: QrScanner): QrScanner {
  const previous = current;
  current = next;
  return previous;
}
