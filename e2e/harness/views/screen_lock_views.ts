import { BEXSecurityCode } from '../../../bex_core/src/security_code';
import { BEXStorage } from '../../../bex_core/src/storage';
import { installBrowserPlatform } from '../../../platform/browser';

let ready: Promise<void> | null = null;

/** The browser's stores, those the app opens on this origin. */
function mount(): Promise<void> {
  ready ??= (async () => {
    installBrowserPlatform();
    await BEXStorage.shared.initialize();
  })();
  return ready;
}

export const harness = {
  /** The stored value, to show that it is a hash. */
  async storedCode(): Promise<string | null> {
    await mount();
    return BEXStorage.shared.readSecure(BEXSecurityCode.shared.codeKey);
  },
};
