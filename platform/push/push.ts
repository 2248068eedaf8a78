import { clock } from '../clock';

export type PushMessage = {
  messageId?: string;
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
};

type Listener = (message: PushMessage) => void;

/** The push-message service: the device's registration token and the messages sent to it. */
export interface PushPlatform {
  /** The registration token, or null when push is not possible here; it answers without hanging. */
  getToken(): Promise<string | null>;
  /** Messages that arrive while the app is in front. */
  onMessage(listener: Listener): () => void;
  /** Messages whose notification was tapped to open the app. */
  onMessageOpenedApp(listener: Listener): () => void;
  /** Runs for messages that arrive while the app is in the background. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}

class Listeners {
  private readonly _set = new Set<Listener>();
  add(l: Listener): () => void {
    this._set.add(l);
    return () => this._set.delete(l);
  }
  emit(m: PushMessage): void {
    for (const l of [...this._set]) l(m);
  }
}

/** Tests: `token` is what the service hands out (null: none), `deliver` sends a message. */
export class MemoryPush implements PushPlatform {
  token: string | null = null;
  failGetToken: Error | undefined;
  tokenRequests = 0;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
  private readonly _foreground = new Listeners();
  private readonly _opened = new Listeners();

  async getToken(): Promise<string | null> {
    this.tokenRequests += 1;
    if (this.failGetToken) throw this.failGetToken;
    return this.token;
  }

  onMessage(listener: Listener): () => void {
    return this._foreground.add(listener);
  }

  onMessageOpenedApp(listener: Listener): () => void {
    return this._opened.add(listener);
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  deliver(message: PushMessage, how: 'foreground' | 'opened' = 'foreground'): void {
    (how === 'foreground' ? this._foreground : this._opened).emit(message);
  }
}

/**
 * Push in the browser through Firebase Cloud Messaging, where the browser allows it: a web push key
 * is configured, notifications are allowed and the browser has service workers. Anywhere else
 * `getToken` answers null at once, so the start never waits for push.
 */
export class BrowserPush implements PushPlatform {
  private readonly _foreground = new Listeners();
  private readonly _opened = new Listeners();
  private _attached = false;

  constructor(
    private readonly _options: { vapidKey?: string; firebaseApp: () => unknown; timeoutMs?: number },
  ) {}

  private _possible(): boolean {
    return (
      !!this._options.vapidKey &&
      !!this._options.firebaseApp() &&
      typeof Notification !== 'undefined' &&
      Notification.permission === 'granted' &&
      typeof navigator !== 'undefined' &&
      'serviceWorker' in navigator
    );
  }

  async getToken(): Promise<string | null> {
    if (!this._possible()) return null;
    const attempt = (async () => {
      const m = await import('firebase/messaging');
      if (!(await m.isSupported())) return null;
      const messaging = m.getMessaging(this._options.firebaseApp() as Parameters<typeof m.getMessaging>[0]);
      if (!this._attached) {
        this._attached = true;
        m.onMessage(messaging, (p) =>
          this._foreground.emit({
            messageId: p.messageId,
            notification: p.notification
              ? { title: p.notification.title, body: p.notification.body }
              : undefined,
            data: p.data ?? {},
          }),
        );
      }
      return (await m.getToken(messaging, { vapidKey: this._options.vapidKey })) || null;
    })().catch(() => null);
    const timeout = new Promise<null>((resolve) =>
      clock.setTimeout(() => resolve(null), this._options.timeoutMs ?? 10_000),
    );
    return Promise.race([attempt, timeout]);
  }

  onMessage(listener: Listener): () => void {
    return this._foreground.add(listener);
  }

  onMessageOpenedApp(listener: Listener): () => void {
    return this._opened.add(listener);
  }

  setBackgroundMessageHandler(_handler: (message: PushMessage) => Promise<void>): void {
    // Background messages reach the messaging service worker, not this page.
  }
}
