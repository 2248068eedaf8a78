import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { BEXSecurityCode } from '../../../bex_core/src/security_code';
import { BEXStorage } from '../../../bex_core/src/storage';
import { installBrowserPlatform } from '../../../platform/browser';
import { navigation, RouteHost } from '../../../platform/navigation';

let ready: Promise<void> | null = null;

/** The browser's stores (those the app opens on this origin) and a host for the lock's screens. */
function mount(): Promise<void> {
  ready ??= (async () => {
    installBrowserPlatform();
    await BEXStorage.shared.initialize();
    const el = document.createElement('div');
    document.body.appendChild(el);
    navigation.push({ kind: 'page', name: '/', build: () => null });
    flushSync(() => createRoot(el).render(<RouteHost escapeIsBack />));
  })();
  return ready;
}

export const harness = {
  /** The set-a-new-code flow on the pad; true when a code was stored. */
  async confirm(): Promise<boolean> {
    await mount();
    return BEXSecurityCode.shared.confirm();
  },
  /** The stored value, to show that it is a hash. */
  async storedCode(): Promise<string | null> {
    await mount();
    return BEXStorage.shared.readSecure(BEXSecurityCode.shared.codeKey);
  },
};
