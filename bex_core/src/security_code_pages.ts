import { BEXAuthBio } from './auth_bio';
import { BEXSecurityCode } from './security_code';
import type { BEXWebViewServices } from './webview_services';

/**
 * The screen lock and biometrics as server pages reach them. A page may set a code where there is
 * none, but it changes or removes a stored one only after the player has passed the lock: a page
 * must not be able to switch the lock off or replace the player's code behind their back.
 */
export function securityServicesForPages(
  lock: Pick<BEXSecurityCode, 'show' | 'confirm' | 'hasCode' | 'cleanCode'> = BEXSecurityCode.shared,
  bio: Pick<BEXAuthBio, 'canAuthBio' | 'getAuth' | 'stopAuth'> = BEXAuthBio.shared,
): Pick<BEXWebViewServices, 'authBio' | 'securityCode'> {
  const passLock = async (): Promise<void> => {
    if (!(await lock.hasCode())) return;
    if (!(await lock.show({ canCancel: true }))) throw new Error('The screen lock was not passed');
  };
  return {
    authBio: {
      can: () => bio.canAuthBio(),
      get: (reason) => bio.getAuth(reason),
      stop: () => bio.stopAuth(),
    },
    securityCode: {
      show: ({ canCancel, localizedReason, callbackDelayMs }) =>
        lock.show({ canCancel, localizedReason, callbackDelay: callbackDelayMs }),
      confirm: async () => {
        try {
          await passLock();
        } catch {
          return false;
        }
        return lock.confirm();
      },
      clear: async () => {
        await passLock();
        await lock.cleanCode();
      },
      has: () => lock.hasCode(),
    },
  };
}
