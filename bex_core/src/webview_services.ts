import { push } from '../../platform/push';
import { debugLog } from '../../platform/log';

/**
 * The services behind the library actions that other parts of the system own (push topics, the
 * QR scanner, biometrics, the screen lock). Each default says what a device without that service
 * says; the part that owns the service puts its own in place at start-up.
 */
export type BEXWebViewServices = {
  /** The push registration token; "" when there is none or it cannot be read. */
  pushToken(): Promise<string>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  deleteToken(): Promise<void>;
  /** Handles a push message that launched the app, once a page has loaded. */
  checkRemoteMessageInitialApp(): void;
  /** Runs the QR scanner; the text read, or null when nothing was read (refused, closed, failed). */
  qrScan(): Promise<string | null>;
  authBio: {
    can(): Promise<boolean>;
    get(localizedReason: string): Promise<boolean>;
    stop(): Promise<boolean>;
  };
  securityCode: {
    show(o: {
      canCancel: boolean;
      localizedReason: string | null;
      callbackDelayMs: number;
    }): Promise<boolean>;
    confirm(): Promise<boolean>;
    clear(): Promise<void>;
    has(): Promise<boolean>;
  };
};

class Unavailable extends Error {
  constructor(what: string) {
    super(`${what} is not available on this device`);
  }
}

export const BEXWebViewServices: BEXWebViewServices = {
  pushToken: async () => {
    try {
      return (await push().getToken()) ?? '';
    } catch {
      return '';
    }
  },
  subscribeToTopic: async () => {
    throw new Unavailable('Push topics');
  },
  unsubscribeFromTopic: async () => {
    throw new Unavailable('Push topics');
  },
  deleteToken: async () => {},
  checkRemoteMessageInitialApp: () => {},
  // The scanner's page comes with its code at the first scan; a scan whose code cannot come reads
  // nothing, as one that failed.
  qrScan: async () => {
    try {
      const { QRScannerFacade } = await import('./qr_scanner_facade');
      return await QRScannerFacade.scan();
    } catch (error) {
      debugLog('❌ The QR scanner could not be loaded: ', error);
      return null;
    }
  },
  authBio: {
    can: async () => false,
    get: async () => false,
    stop: async () => false,
  },
  securityCode: {
    show: async () => {
      throw new Unavailable('The screen lock');
    },
    confirm: async () => {
      throw new Unavailable('The screen lock');
    },
    clear: async () => {
      throw new Unavailable('The screen lock');
    },
    has: async () => false,
  },
};
