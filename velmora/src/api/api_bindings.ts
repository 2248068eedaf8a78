import { push } from '../../../platform/push';

/**
 * What the server calls need from parts of the app that plug in on their own: the signed-in user,
 * the push registration, the web view's cookies and the Google sign-in client. Each has a default
 * that behaves like a fresh install on which nobody has signed in; the module that owns the real
 * service replaces its entry (through `AppBindings`, which forwards here) when it is loaded.
 */

export type UserBinding = {
  /** The server session id; "" when signed out. */
  sessionID(): string;
  /** The signed-in user's uuid; "" when signed out. */
  getUuid(): string;
  /** Stores a balance the server reported as the user's hearts. */
  setHeart(balance: number): void;
};

export type PushBinding = {
  /** The registration id read once at start; "" when the push service gave none. */
  regId(): string;
  /** Reads the registration id for the run (the start-up's push step). */
  initializeRegId(): Promise<void>;
  /** A fresh push token; "" when there is none. */
  getToken(): Promise<string>;
  /** Push topics and their listeners (the pre-processor's last services). */
  initialize(): Promise<void>;
};

export type CookieBinding = {
  /** The "PHPSESSID" cookie of the web view's store; "" when there is none. */
  getCookieSid(): Promise<string>;
  /** Points the login cookie at the server's address. */
  initialize(): void;
};

export type GoogleBinding = {
  /** Signs the library's Google client out and disconnects it; its outcome does not matter. */
  signOutAndDisconnect(): Promise<void>;
};

let registrationId = '';

async function platformToken(): Promise<string> {
  try {
    return (await push().getToken()) ?? '';
  } catch {
    return '';
  }
}

export const ApiBindings: {
  user: UserBinding;
  push: PushBinding;
  cookie: CookieBinding;
  google: GoogleBinding;
} = {
  // Nobody is signed in until the account flow exists and signs someone in.
  user: { sessionID: () => '', getUuid: () => '', setHeart: () => {} },
  push: {
    regId: () => registrationId,
    initializeRegId: async () => {
      registrationId = await platformToken();
    },
    getToken: platformToken,
    initialize: async () => {},
  },
  cookie: { getCookieSid: async () => '', initialize: () => {} },
  // Without a sign-in provider there is no Google client to sign out of.
  google: { signOutAndDisconnect: async () => {} },
};
