// @vitest-environment jsdom
import { getAuth } from 'firebase/auth';
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserFirebase } from './browser_firebase';

const options = {
  apiKey: 'demo-key',
  authDomain: 'demo-velmora.firebaseapp.com',
  projectId: 'demo-velmora',
  appId: '1:1:web:1',
};

/** The cookie by which the SDK takes defaults from its surroundings: here, an Auth emulator elsewhere. */
const DEFAULTS_COOKIE = `__FIREBASE_DEFAULTS__=${btoa(JSON.stringify({ emulatorHosts: { auth: 'elsewhere.example:9099' } }))}`;

afterEach(() => {
  // An expiry date in the past removes the cookie, so it does not reach a later test.
  document.cookie = '__FIREBASE_DEFAULTS__=; expires=Thu, 01 Jan 1970 00:00:00 GMT';
});

describe('BrowserFirebase in a page', () => {
  it('takes no defaults from a cookie: the sign-in is not pointed at another host, and the cookie is not read', async () => {
    document.cookie = DEFAULTS_COOKIE;
    const firebase = new BrowserFirebase();
    await firebase.initialize(options);
    const app = await firebase.loadApp();
    // Counting starts after `loadApp`, so the 0 expected below covers the lookups made by
    // `getAuth`.
    let reads = 0;
    const cookie = Object.getOwnPropertyDescriptor(Document.prototype, 'cookie')!;
    // An own property on `document` hides the prototype's accessor; the getter counts the read and
    // still gives the real cookie. It must be configurable, or the cleanup could not delete it.
    Object.defineProperty(document, 'cookie', {
      configurable: true,
      get: () => {
        reads++;
        return cookie.get!.call(document);
      },
    });
    try {
      const auth = getAuth(app);
      expect(auth.emulatorConfig).toBeNull();
    } finally {
      // Deleting the own property brings the prototype's accessor back, also when the expectation
      // fails.
      delete (document as { cookie?: string }).cookie;
    }
    expect(reads).toBe(0);
  });
});
