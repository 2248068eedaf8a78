// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserQrScanner } from './browser_qr_scanner';

// The reader's code and WebAssembly come over the network at the first scan: here they come when the test says.
const reader = vi.hoisted(() => {
  let arrive: (() => void) | undefined;
  return {
    coming: () => arrive !== undefined,
    arrived: () => arrive?.(),
    prepare: () => new Promise<void>((resolve) => (arrive = resolve)),
  };
});
vi.mock('./qr_decoder', () => ({ prepareQrDecoder: reader.prepare, decodeQrFrame: async () => [] }));

describe('the browser QR scanner', () => {
  afterEach(() => Reflect.deleteProperty(navigator, 'mediaDevices'));

  it('never asks for the camera when it was released while its reader was still coming', async () => {
    // The camera as the browser gives it: a prompt the first time, then a running stream.
    const camera = { stop: vi.fn() };
    const getUserMedia = vi.fn(async () => ({ getTracks: () => [camera] }));
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
    const controller = new BrowserQrScanner().createController();
    const started = controller.start(() => undefined);
    await vi.waitFor(() => expect(reader.coming()).toBe(true));
    await controller.dispose();
    reader.arrived();
    await started;
    expect(getUserMedia).not.toHaveBeenCalled();
  });
});
