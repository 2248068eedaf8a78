import { describe, expect, it, vi } from 'vitest';
import { BEXWebViewServices } from './webview_services';

// The scanner's code fails to come, as when the network drops its chunk.
vi.mock('./qr_scanner_facade', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

describe('the QR scanner, whose code comes at the first scan', () => {
  it('reads nothing when its code cannot come, as a scan that failed', async () => {
    await expect(BEXWebViewServices.qrScan()).resolves.toBeNull();
  });
});
