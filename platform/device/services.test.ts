/*
 * Checks how a notification request is answered and when the browser prompt is raised. A fake
 * permission object and a plain EventTarget go in through the constructor's two factories, so each
 * test sets the stored answer and fires the gestures itself. The fake's counters then show how
 * often the prompt and the permission were used.
 */
import { describe, expect, it } from 'vitest';
import { BrowserPermissions, type NotificationPermissionApi } from './services';

/**
 * The browser's notification permission: answered as scripted once asked, each ask counted, and
 * each read of the answer too (a browser's is a synchronous round trip to its own process).
 */
class FakeNotifications implements NotificationPermissionApi {
  asks = 0;
  reads = 0;
  constructor(
    private _permission: 'default' | 'granted' | 'denied',
    private readonly _answer: 'default' | 'granted' | 'denied' = 'granted',
  ) {}
  get permission() {
    this.reads++;
    return this._permission;
  }
  async requestPermission() {
    this.asks++;
    this._permission = this._answer;
    return this._answer;
  }
}

/**
 * The gesture listener starts the prompt without handing back a promise, so tests wait one
 * setImmediate turn, by which time pending promise callbacks have run.
 */
const settle = () => new Promise((r) => setImmediate(r));

describe('BrowserPermissions: notifications', () => {
  it('answers from what the player already decided, without asking', async () => {
    const cases = [
      { permission: 'granted', status: 'granted' },
      { permission: 'denied', status: 'permanentlyDenied' },
    ] as const;
    for (const c of cases) {
      const api = new FakeNotifications(c.permission);
      const gestures = new EventTarget();
      const permissions = new BrowserPermissions(
        () => api,
        () => gestures,
      );
      expect(await permissions.request(['notification'])).toEqual({ notification: c.status });
      expect(api.reads).toBe(1);
      // With an answer already stored, no listener was registered, so this tap must not raise a
      // prompt.
      gestures.dispatchEvent(new Event('pointerdown'));
      await settle();
      expect(api.asks).toBe(0);
    }
  });

  it('never holds the caller for an unanswered permission: it asks once, at the first tap or key', async () => {
    for (const kind of ['pointerdown', 'keydown']) {
      const api = new FakeNotifications('default', 'granted');
      const gestures = new EventTarget();
      const permissions = new BrowserPermissions(
        () => api,
        () => gestures,
      );
      // An undecided permission reads as `denied`, not `permanentlyDenied`, because it can still
      // be asked.
      expect(await permissions.request(['notification'])).toEqual({ notification: 'denied' });
      expect(api.reads).toBe(1);
      // A second request before any gesture still asks only once.
      await permissions.request(['notification']);
      expect(api.asks).toBe(0);
      gestures.dispatchEvent(new Event(kind));
      // The first event removes the listeners for both kinds, so this second one finds none and
      // the count stays at 1.
      gestures.dispatchEvent(new Event(kind));
      await settle();
      expect(api.asks).toBe(1);
      expect(await permissions.request(['notification'])).toEqual({ notification: 'granted' });
    }
  });

  it('answers denied where the browser has no notifications', async () => {
    const permissions = new BrowserPermissions(
      () => undefined,
      () => new EventTarget(),
    );
    // Photos are granted without consulting the notification object, so its absence affects only
    // the first name.
    expect(await permissions.request(['notification', 'photos'])).toEqual({
      notification: 'denied',
      photos: 'granted',
    });
  });
});
