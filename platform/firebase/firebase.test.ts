import { afterEach, describe, expect, it } from 'vitest';
import { configureFirebase, FirebaseNotConfiguredError, MemoryFirebase } from './firebase';
import { BrowserFirebase } from './browser_firebase';

const options = {
  apiKey: 'demo-key',
  authDomain: 'demo-velmora.firebaseapp.com',
  projectId: 'demo-velmora',
  appId: '1:1:web:1',
};

afterEach(() => configureFirebase(undefined));

describe('Firebase layers', () => {
  it('start from the configured options through the SDK, once', async () => {
    configureFirebase(options);
    const f = new BrowserFirebase();
    await f.initialize();
    expect([f.isInitialized, f.options?.projectId, f.app?.options.projectId]).toEqual([
      true,
      'demo-velmora',
      'demo-velmora',
    ]);
    const app = f.app;
    await f.initialize();
    expect(f.app).toBe(app);
    expect(() => f.logScreenView('/main')).not.toThrow();
  });

  it('fail without options and when the SDK fails', async () => {
    for (const f of [new BrowserFirebase(), new MemoryFirebase()]) {
      await expect(f.initialize(undefined)).rejects.toBeInstanceOf(FirebaseNotConfiguredError);
    }
    const m = new MemoryFirebase();
    m.failInitialize = new Error('sdk');
    await expect(m.initialize(options)).rejects.toThrow('sdk');
    expect(m.isInitialized).toBe(false);
  });
});
