import { clock } from '../clock';

export type PushMessage = {
  messageId?: string;
  notification?: { title?: string; body?: string };
  /** The message's data; values may be maps themselves (a phone's messaging service hands them nested). */
  data: Record<string, unknown>;
};

type Listener = (message: PushMessage) => void;

/** The push-message service: the device's registration token, its topics and the messages sent to it. */
export interface PushPlatform {
  /** The registration token, or null when push is not possible here; it answers without hanging. */
  getToken(): Promise<string | null>;
  /** Forgets the registration; the next `getToken` makes a new one. */
  deleteToken(): Promise<void>;
  /** Messages sent to the topic reach this device from now on; fails when it cannot be subscribed. */
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** The message whose notification launched the app, once; null when there is none. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages that arrive while the app is in front. */
  onMessage(listener: Listener): () => void;
  /** Messages whose notification was tapped to open the app. */
  onMessageOpenedApp(listener: Listener): () => void;
  /** Runs for messages that arrive while the app is in the background. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}

export class Listeners {
  private readonly _set = new Set<Listener>();
  add(l: Listener): () => void {
    this._set.add(l);
    return () => this._set.delete(l);
  }
  emit(m: PushMessage): void {
    for (const l of [...this._set]) l(m);
  }
}

/**
 * Tests: `token` is what the service hands out (null: none), `deliver` sends a message, `topics`
 * are the subscriptions; the `fail*` switches make the next calls fail as the service can.
 */
export class MemoryPush implements PushPlatform {
  token: string | null = null;
  failGetToken: Error | undefined;
  failTopics: Error | undefined;
  tokenRequests = 0;
  initialMessage: PushMessage | null = null;
  readonly topics = new Set<string>();
  /** Every topic call in order, as "subscribe:<topic>" or "unsubscribe:<topic>". */
  readonly topicCalls: string[] = [];
  backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
  private readonly _foreground = new Listeners();
  private readonly _opened = new Listeners();

  async getToken(): Promise<string | null> {
    this.tokenRequests += 1;
    if (this.failGetToken) throw this.failGetToken;
    return this.token;
  }

  async deleteToken(): Promise<void> {
    this.token = null;
    this.topics.clear();
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.topicCalls.push(`subscribe:${topic}`);
    if (this.failTopics) throw this.failTopics;
    // A push service puts registrations on topics, never a device that has none.
    if (!this.token) throw new Error(`There is no push registration to put on the topic ${topic}`);
    this.topics.add(topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.topicCalls.push(`unsubscribe:${topic}`);
    if (this.failTopics) throw this.failTopics;
    this.topics.delete(topic);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const m = this.initialMessage;
    this.initialMessage = null;
    return m;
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
 *
 * A browser cannot put itself on a topic: the server subscribes the registration token that the
 * topic calls carry. So a topic change succeeds here exactly when there is a registration for the
 * server to subscribe, and fails when this browser has none.
 */
export class BrowserPush implements PushPlatform {
  private readonly _foreground = new Listeners();
  private readonly _opened = new Listeners();
  private _attached = false;
  private _token: string | null = null;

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

  private async _messaging() {
    const m = await import('firebase/messaging');
    if (!(await m.isSupported())) return null;
    const messaging = m.getMessaging(this._options.firebaseApp() as Parameters<typeof m.getMessaging>[0]);
    return { m, messaging };
  }

  async getToken(): Promise<string | null> {
    if (!this._possible()) return null;
    const attempt = (async () => {
      const sdk = await this._messaging();
      if (!sdk) return null;
      const { m, messaging } = sdk;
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
      const registration = await navigator.serviceWorker.ready;
      const token = await m.getToken(messaging, {
        vapidKey: this._options.vapidKey,
        serviceWorkerRegistration: registration,
      });
      this._token = token || null;
      return this._token;
    })().catch(() => null);
    const timeout = new Promise<null>((resolve) =>
      clock.setTimeout(() => resolve(null), this._options.timeoutMs ?? 10_000),
    );
    return Promise.race([attempt, timeout]);
  }

  async deleteToken(): Promise<void> {
    if (!this._possible()) return;
    const sdk = await this._messaging();
    if (sdk) await sdk.m.deleteToken(sdk.messaging);
    this._token = null;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    if (!(this._token ?? (await this.getToken())))
      throw new Error(`This browser has no push registration to put on the topic ${topic}`);
  }

  async unsubscribeFromTopic(_topic: string): Promise<void> {
    // Without a registration nothing is on the topic; with one, the server takes it off.
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  onMessage(listener: Listener): () => void {
    return this._foreground.add(listener);
  }

  onMessageOpenedApp(listener: Listener): () => void {
    return this._opened.add(listener);
  }

  setBackgroundMessageHandler(_handler: (message: PushMessage) => Promise<void>): void {
    // Background messages reach the service worker, not this page.
  }
}
