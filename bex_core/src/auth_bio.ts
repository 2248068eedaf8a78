import { biometrics, BiometricPlatformError } from '../../platform/biometrics';
import { debugLog } from '../../platform/log';
import { BEXText } from '../define/bex_text';
import { BEXLocale } from './localization';

enum _SupportState {
  unknown,
  supported,
  unsupported,
}

/** The device owner's biometric check, as the screen lock and the pages use it. */
export class BEXAuthBio {
  private static _shared: BEXAuthBio | undefined;

  static get shared(): BEXAuthBio {
    return (BEXAuthBio._shared ??= new BEXAuthBio());
  }

  private _supportState = _SupportState.unknown;

  /** Whether the device can check biometrics; asked once, and a failure to tell counts as no. */
  async canAuthBio(): Promise<boolean> {
    if (this._supportState === _SupportState.unknown) {
      try {
        this._supportState = (await biometrics().isAvailable())
          ? _SupportState.supported
          : _SupportState.unsupported;
      } catch (error) {
        debugLog('biometric support could not be read: ', error);
        this._supportState = _SupportState.unsupported;
      }
    }
    return this._supportState === _SupportState.supported;
  }

  /** The platform's prompt with the reason (the translated default when empty); true when the owner was verified. */
  async getAuth(reason?: string | null): Promise<boolean> {
    if (!(await this.canAuthBio())) return false;
    const text = reason ? reason : BEXLocale.shared.tr(BEXText.descAuthBioTitle);
    try {
      return await biometrics().authenticate(text);
    } catch (error) {
      if (error instanceof BiometricPlatformError) {
        debugLog('biometric check failed: ', error);
        return false;
      }
      throw error;
    }
  }

  /** Cancels a running prompt; the platform's answer. */
  stopAuth(): Promise<boolean> {
    return biometrics().stop();
  }

  /** Forgets the cached support state (tests, a new device). */
  resetForTest(): void {
    this._supportState = _SupportState.unknown;
  }
}
