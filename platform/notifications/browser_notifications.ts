import type { LocalNotification, NotificationChannel, NotificationsPlatform } from './notifications';
import { takeFromFragment } from '../app_links/app_links';
import { launchTapStore, takeLaunchTap as takeKeptTap } from './launch_taps';
import {
  appNotificationOptions,
  NOTIFICATION_LAUNCH_KEY,
  NOTIFICATION_TAP_MESSAGE,
} from './notification_tap';

/**
 * The browser's notifications, shown by the app's service worker so that a tap reaches the app
 * even when its page was closed: the worker focuses an open page of the app and tells it, or opens
 * the app with the tap in its address. Without a service worker, the page shows the notification
 * itself and hears its click while it is open. The permission is asked for by the start-up.
 */
export class BrowserNotifications implements NotificationsPlatform {
  private readonly _tapListeners = new Set<(payload: string | undefined) => void>();
  private _listening = false;

  private get _allowed(): boolean {
    return typeof Notification !== 'undefined' && Notification.permission === 'granted';
  }

  private async _registration(): Promise<ServiceWorkerRegistration | undefined> {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
    try {
      const r = await navigator.serviceWorker.getRegistration();
      return r?.active ? r : undefined;
    } catch {
      return undefined;
    }
  }

  async initialize(_channel: NotificationChannel): Promise<boolean> {
    this._listen();
    return this._allowed;
  }

  async show({ id, title, body, payload }: LocalNotification): Promise<boolean> {
    if (!this._allowed) return false;
    const options = await appNotificationOptions(launchTapStore(), globalThis.location.origin, {
      body,
      tag: `velmora-${id}`,
      payload,
    });
    const registration = await this._registration();
    if (registration) {
      await registration.showNotification(title, options);
      return true;
    }
    try {
      const n = new Notification(title, options);
      n.onclick = () => this._emit(payload);
      return true;
    } catch {
      // Some browsers only allow notifications from a service worker.
      return false;
    }
  }

  onTap(listener: (payload: string | undefined) => void): () => void {
    this._listen();
    this._tapListeners.add(listener);
    return () => this._tapListeners.delete(listener);
  }

  // Read once per page, as the module loads, however many of these are made.
  private static _launchTap: string | null = takeFromFragment(NOTIFICATION_LAUNCH_KEY);

  async takeLaunchTap(): Promise<string | null> {
    const key = BrowserNotifications._launchTap;
    BrowserNotifications._launchTap = null;
    return takeKeptTap(launchTapStore(), globalThis.location.origin, key);
  }

  private _emit(payload: string | undefined): void {
    for (const l of [...this._tapListeners]) l(payload);
  }

  private _listen(): void {
    if (this._listening || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    this._listening = true;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
      const data = event.data as { type?: unknown; payload?: unknown } | null;
      if (data?.type !== NOTIFICATION_TAP_MESSAGE) return;
      this._emit(typeof data.payload === 'string' ? data.payload : undefined);
    });
  }
}
