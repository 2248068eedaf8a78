import { takeFromFragment } from '../app_links/app_links';
import { clock } from '../clock';
import { launchTapStore, takeLaunchTap } from '../notifications/launch_taps';
import { Listeners, type PushMessage, type PushPlatform } from './push';
import { PUSH_LAUNCH_KEY, PUSH_OPENED_MESSAGE, pushMessageOfText } from './push_tap';

type Listener = (message: PushMessage) => void;

const KEPT_TAPS = 20;

/**
 * Push in the browser through Firebase Cloud Messaging, where the browser allows it: a web push key
 * is configured, notifications are allowed and the browser has service workers. Anywhere else
 * `getToken` answers null at once. Where it is possible, a token is made over the network once the
 * app's service worker is ready, which the start does not wait for: the start asks for the token
 * and the topics beside its other steps.
 *
 * A browser cannot put itself on a topic: the server subscribes the registration token that the
 * topic calls carry. So a topic change succeeds here exactly when there is a registration for the
 * server to subscribe, and fails when this browser has none.
 *
 * Messages that arrive while no page of the app is in front reach the app's service worker, which
 * shows their notification. A tap on it comes back here: told by the worker while a page of the app
 * is open (opened from its notification), or in the address of the page the worker opened (the
 * message that launched the app).
 */
export class BrowserPush implements PushPlatform {
  private readonly _foreground = new Listeners();
  private readonly _opened = new Listeners();
  /**
   * The taps the worker reported to this page. Every listener hears each of them once, also one
   * that subscribes later: the app listens only once its start has asked for the push token, and a
   * tap made while it starts must not be lost.
   */
  private readonly _taps: PushMessage[] = [];
  private _attached = false;
  private _token: string | null = null;

  constructor(
    private readonly _options: {
      vapidKey?: string;
      /** The Firebase app messaging runs on; its code may still have to come. */
      firebaseApp: () => Promise<unknown>;
      timeoutMs?: number;
    },
  ) {
    if (typeof navigator === 'undefined' || !navigator.serviceWorker) return;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
      const data = event.data as { type?: unknown; payload?: unknown } | null;
      if (data?.type !== PUSH_OPENED_MESSAGE) return;
      const message = pushMessageOfText(data.payload);
      if (!message) return;
      this._taps.push(message);
      if (this._taps.length > KEPT_TAPS) this._taps.shift();
      this._opened.emit(message);
    });
  }

  // The key of the kept message, read once per page as the module loads, before the navigation host
  // rewrites the address.
  private static _launchMessage: string | null = takeFromFragment(PUSH_LAUNCH_KEY);

  private _possible(): boolean {
    return (
      !!this._options.vapidKey &&
      typeof Notification !== 'undefined' &&
      Notification.permission === 'granted' &&
      typeof navigator !== 'undefined' &&
      'serviceWorker' in navigator
    );
  }

  private async _messaging() {
    const [m, app] = await Promise.all([
      import('firebase/messaging'),
      this._options.firebaseApp().catch(() => undefined),
    ]);
    if (!app || !(await m.isSupported())) return null;
    const messaging = m.getMessaging(app as Parameters<typeof m.getMessaging>[0]);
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
    const key = BrowserPush._launchMessage;
    BrowserPush._launchMessage = null;
    return pushMessageOfText(await takeLaunchTap(launchTapStore(), globalThis.location?.origin ?? '', key));
  }

  onMessage(listener: Listener): () => void {
    return this._foreground.add(listener);
  }

  onMessageOpenedApp(listener: Listener): () => void {
    const earlier = [...this._taps];
    const off = this._opened.add(listener);
    for (const m of earlier) listener(m);
    return off;
  }

  setBackgroundMessageHandler(_handler: (message: PushMessage) => Promise<void>): void {
    // Background messages reach the service worker, not this page.
  }
}
