export type LocalNotification = { id: number; title: string; body: string; payload?: string };

/** The channel notifications are shown on; phones group and rank notifications by it. */
export type NotificationChannel = { id: string; name: string; importance: 'max' | 'high' | 'default' };

/** Local notifications: shown by the app itself, for example for a push message that arrives in front. */
export interface NotificationsPlatform {
  /** Sets the channel up; true when notifications can be shown now. */
  initialize(channel: NotificationChannel): Promise<boolean>;
  /** False when the user has not allowed notifications; nothing is shown then. */
  show(notification: LocalNotification): Promise<boolean>;
  /** A tap on one of the app's notifications; the returned function removes the listener. */
  onTap(listener: (payload: string | undefined) => void): () => void;
}

/** Tests: `allowed` is the user's permission, `shown` what reached the screen. */
export class MemoryNotifications implements NotificationsPlatform {
  allowed = true;
  failInitialize: Error | undefined;
  channel: NotificationChannel | undefined;
  readonly shown: LocalNotification[] = [];
  private readonly _tapListeners = new Set<(payload: string | undefined) => void>();

  async initialize(channel: NotificationChannel): Promise<boolean> {
    if (this.failInitialize) throw this.failInitialize;
    this.channel = channel;
    return this.allowed;
  }

  async show(notification: LocalNotification): Promise<boolean> {
    if (!this.allowed) return false;
    this.shown.push({ ...notification });
    return true;
  }

  onTap(listener: (payload: string | undefined) => void): () => void {
    this._tapListeners.add(listener);
    return () => this._tapListeners.delete(listener);
  }

  tap(payload?: string): void {
    for (const l of [...this._tapListeners]) l(payload);
  }
}

/** The browser's Notification API; the permission itself is asked for by the start-up's permission step. */
export class BrowserNotifications implements NotificationsPlatform {
  private readonly _tapListeners = new Set<(payload: string | undefined) => void>();

  constructor(private readonly _icon = '/favicon.ico') {}

  private get _allowed(): boolean {
    return typeof Notification !== 'undefined' && Notification.permission === 'granted';
  }

  async initialize(_channel: NotificationChannel): Promise<boolean> {
    return this._allowed;
  }

  async show({ id, title, body, payload }: LocalNotification): Promise<boolean> {
    if (!this._allowed) return false;
    try {
      const n = new Notification(title, { body, icon: this._icon, tag: String(id) });
      n.onclick = () => {
        for (const l of [...this._tapListeners]) l(payload);
      };
      return true;
    } catch {
      // Some browsers only allow notifications from a service worker.
      return false;
    }
  }

  onTap(listener: (payload: string | undefined) => void): () => void {
    this._tapListeners.add(listener);
    return () => this._tapListeners.delete(listener);
  }
}
