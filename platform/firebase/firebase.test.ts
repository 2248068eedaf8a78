/*
 * Checks how the browser and in-memory layers start: where the options come from, when the SDK's
 * app is made and how a failed start shows. The SDK keeps its list of apps for the whole module,
 * so the first test's count of 0 needs to run before anything here makes an app.
 */
import { getApps } from 'firebase/app';
import { afterEach, describe, expect, it } from 'vitest';
import { configureFirebase, FirebaseNotConfiguredError, MemoryFirebase } from './firebase';
import { BrowserFirebase } from './browser_firebase';

const options = {
  apiKey: 'demo-key',
  authDomain: 'demo-velmora.firebaseapp.com',
  projectId: 'demo-velmora',
  appId: '1:1:web:1',
};

// Options left over would serve as the default for `initialize(undefined)`, which then would not
// reject.
afterEach(() => configureFirebase(undefined));

describe('Firebase layers', () => {
  it("take the configured options at the start and make the SDK's app only when first asked for, once", async () => {
    configureFirebase(options);
    const f = new BrowserFirebase();
    await f.initialize();
    expect([f.isInitialized, f.options?.projectId, f.app, getApps().length]).toEqual([
      true,
      'demo-velmora',
      undefined,
      0,
    ]);
    // The second call comes before the first has settled, so both must share one load.
    const [app, again] = await Promise.all([f.loadApp(), f.loadApp()]);
    expect(again).toBe(app);
    expect([f.app, app.options.projectId, getApps()]).toEqual([app, 'demo-velmora', [app]]);
    await f.initialize();
    expect(await f.loadApp()).toBe(app);
    // These options have no `measurementId`, so the call returns before it loads analytics.
    expect(() => f.logScreenView('/main')).not.toThrow();
  });

  it('make no SDK app before the options are there', async () => {
    await expect(new BrowserFirebase().loadApp()).rejects.toBeInstanceOf(FirebaseNotConfiguredError);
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
