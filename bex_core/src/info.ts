import { cryptoService, toHex } from '../../platform/crypto';
import { deviceServices, type AndroidDeviceInfo, type PackageInfo } from '../../platform/device';
import { debugLog } from '../../platform/log';
import { BEXAppService } from '../app/bex_app_service';
import { BEXStorage } from './storage';

/** The secure-store key under which the device id is kept. */
export const DEVICE_ID_KEY = 'bexDeviceId';
const DEVICE_ID_FORM = /^[0-9a-f]{40}$/;

/**
 * Device and package information, and the id by which the server and the single-device guard
 * know this phone.
 */
export class BEXInfo {
  private static _shared: BEXInfo | undefined;

  static get shared(): BEXInfo {
    return (BEXInfo._shared ??= new BEXInfo());
  }

  /** Tests start from a fresh instance. */
  static resetForTest(): void {
    BEXInfo._shared = undefined;
  }

  androidInfo: AndroidDeviceInfo | null = null;
  packageInfo: PackageInfo | null = null;
  private _deviceId: Promise<string> | null = null;

  /**
   * Reads the device and package information. The device id is read, or made and kept, when it is
   * first asked for, not here: a new player's start need not wait for its secure write.
   */
  async initialize(): Promise<void> {
    const services = deviceServices();
    try {
      this.androidInfo = await services.info.androidInfo();
    } catch (e) {
      debugLog('device information could not be read: ', e);
    }
    try {
      this.packageInfo = await services.info.packageInfo();
    } catch (e) {
      debugLog('package information could not be read: ', e);
    }
  }

  /**
   * The device id: 40 lower-case hexadecimal digits from the secure random source, made once and
   * kept in the secure store, so it stays the same across starts and cannot be guessed from the
   * phone's model. Every call of one run waits for the same first read and gets the same id.
   */
  getDeviceId(): Promise<string> {
    return (this._deviceId ??= this._loadDeviceId());
  }

  /**
   * Only a kept value that is not an id is replaced. When the store cannot be read the kept id may
   * still be there, so this run gets an id of its own that is never written over it.
   */
  private async _loadDeviceId(): Promise<string> {
    let kept: string | null;
    try {
      kept = await BEXStorage.shared.readSecure(DEVICE_ID_KEY);
    } catch (e) {
      debugLog('the kept device id could not be read; this run uses an id of its own: ', e);
      return BEXInfo._newId();
    }
    if (kept !== null && DEVICE_ID_FORM.test(kept)) return kept;
    const id = BEXInfo._newId();
    try {
      const ok = await BEXStorage.shared.put(DEVICE_ID_KEY, id, { canSecureStorage: true });
      if (!ok) debugLog('the device id could not be kept; it lasts for this run only');
    } catch (e) {
      debugLog('the device id could not be kept: ', e);
    }
    return id;
  }

  private static _newId(): string {
    return toHex(cryptoService().randomBytes(20));
  }

  getDeviceModel(): string {
    return this.androidInfo?.model ?? '';
  }

  getSystemVersion(): string {
    return this.androidInfo?.releaseVersion ?? '';
  }

  getAndroidSdkVersion(): number {
    return this.androidInfo?.sdkLevel ?? 0;
  }

  getBuildMode(): 'dev' | 'live' {
    return BEXAppService.shared.isDev ? 'dev' : 'live';
  }

  /** The version name, "0" when the package information has none. */
  get versionName(): string {
    return this.packageInfo?.versionName || '0';
  }

  /** The build number, "0" when the package information has none. */
  get buildNumber(): string {
    return this.packageInfo?.buildNumber || '0';
  }
}
