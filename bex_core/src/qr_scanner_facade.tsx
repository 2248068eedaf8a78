import { deviceServices } from '../../platform/device';
import { debugLog } from '../../platform/log';
import { qrScanner, type QrScannerController } from '../../platform/qr_scanner';
import { QRScannerPage } from '../widget/qr_scanner_page';
import { BEXNavigator } from './navigator';

/** The entry point of a QR scan; each instance owns one camera scanner, restricted to QR codes. */
export class QRScannerFacade {
  readonly controller: QrScannerController;

  constructor() {
    this.controller = qrScanner().createController();
  }

  /**
   * Opens the scanner page and gives the text of the first QR code it reads, or null when the
   * camera may not be used, the page was closed without a code, or anything failed.
   */
  static async scan(): Promise<string | null> {
    try {
      if (!(await QRScannerFacade._cameraGranted())) return null;
      let text: string | null = null;
      await BEXNavigator.push(
        <QRScannerPage
          createFacade={() => new QRScannerFacade()}
          title="QR Scanner"
          windowSize={240}
          windowRadius={10}
          windowBorderWidth={2}
          windowOffset={{ x: 0, y: 0 }}
          onScanned={(value) => {
            text = value;
          }}
        />,
      );
      return text;
    } catch (error) {
      debugLog('❌ Error during QR scan: ', error);
      return null;
    }
  }

  /** Asks for the camera (the platform shows its request when needed); true when it may be used. */
  async ensurePermission(): Promise<boolean> {
    try {
      return await QRScannerFacade._cameraGranted();
    } catch (error) {
      debugLog('⚠️ Error checking camera permission: ', error);
      return false;
    }
  }

  /** Releases the camera. */
  async dispose(): Promise<void> {
    await this.controller.dispose();
  }

  private static async _cameraGranted(): Promise<boolean> {
    const status = (await deviceServices().permissions.request(['camera'])).camera;
    debugLog(`📷 Android camera permission: ${status}`);
    return status === 'granted';
  }
}
