// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryDeviceServices, setDeviceServices, type MemoryPermissions } from '../../platform/device';
import { navigation } from '../../platform/navigation';
import { MemoryQrScanner, setQrScanner } from '../../platform/qr_scanner';
import { QRScannerFacade } from './qr_scanner_facade';
import { popupHostPerTest } from '../app/popup_host_test_kit';

let camera: MemoryQrScanner;
let permissions: MemoryPermissions;

// Fresh fakes for each test, installed before any scan starts, so a refused permission or a
// failing camera set in one test does not reach the next.
beforeEach(() => {
  navigation.reset();
  const services = memoryDeviceServices();
  permissions = services.permissions;
  setDeviceServices(services);
  camera = new MemoryQrScanner();
  setQrScanner(camera);
  // The app's root page is always under the scanner.
  navigation.push({ kind: 'page', name: '/', build: () => null });
});
popupHostPerTest();

const flush = () => act(async () => {});
/**
 * The root page pushed in the setup counts as one route, so a second one means the scanner is
 * open.
 */
const pageOpen = () => navigation.routes.get().length > 1;

/** Starts a scan and waits until the page's camera reads. */
async function scanning(): Promise<{ result: Promise<string | null> }> {
  const result = QRScannerFacade.scan();
  // One flush is not enough: the permission answer has to arrive before the page opens, and the
  // camera starts only after that.
  await flush();
  await flush();
  expect(camera.running).toBeDefined();
  return { result };
}

describe('QRScannerFacade.scan', () => {
  it('gives the first text read and closes the page, which releases the camera', async () => {
    const { result } = await scanning();
    const controller = camera.running!;
    expect(screen.getByRole('heading').textContent).toBe('QR Scanner');
    expect(controller.preview).toBeInstanceOf(HTMLVideoElement);
    await act(async () => {
      // Both reads come within one `act`, before the page has closed, so the second must not
      // overwrite the first.
      controller.emit('first', 'same frame');
      controller.emit('second');
    });
    expect(await result).toBe('first');
    expect(pageOpen()).toBe(false);
    await flush();
    expect(controller.isDisposed).toBe(true);
  });

  it('keeps the page open on a code without text, and reads the next one', async () => {
    const { result } = await scanning();
    await act(async () => camera.running!.emit(null));
    expect(pageOpen()).toBe(true);
    await act(async () => camera.running!.emit('after'));
    expect(await result).toBe('after');
  });

  // The ways of leaving are functions because the page and its button do not exist yet when this
  // table is built.
  it.each([
    ['the back icon', () => fireEvent.click(screen.getByRole('button', { name: 'Back' }))],
    ['the back key', () => navigation.back()],
  ])('gives nothing when the page is left by %s', async (_name, leave) => {
    const { result } = await scanning();
    const controller = camera.running!;
    await act(async () => leave());
    expect(await result).toBeNull();
    await flush();
    expect(controller.isDisposed).toBe(true);
    // A late read from a released camera must not throw.
    controller.emit('too late');
  });

  it('shows no page and gives nothing when the camera is refused', async () => {
    permissions.statuses.camera = 'denied';
    const result = QRScannerFacade.scan();
    await flush();
    expect(await result).toBeNull();
    // The permission is asked before the page creates its camera controller, so a refusal leaves
    // none behind.
    expect(camera.controllers).toHaveLength(0);
  });

  it.each([
    ['the permission request fails', () => (permissions.failing = true)],
    ['the camera does not open', () => (camera.failStart = true)],
  ])('gives nothing when %s', async (_name, breakIt) => {
    // Has to run before the scan. The first failure happens before any page opens; the second
    // happens with the page open, which must then close by itself.
    breakIt();
    const result = QRScannerFacade.scan();
    await flush();
    await flush();
    expect(await result).toBeNull();
    expect(pageOpen()).toBe(false);
  });
});
