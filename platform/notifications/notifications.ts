export type LocalNotification = {
  id: number;
  title: string;
  body: string;
  /** Handed back when the notification is tapped. */
  payload?: string;
  /** The channel id it is shown on. */
  channel?: string;
};

/** The channel notifications are shown on; phones group and rank notifications by it. */
export type NotificationChannel = { id: string; name: string; importance: 'max' | 'high' | 'default' };

/** Local notifications: shown by the app itself, for example for a push message that arrives in front. */
export interface NotificationsPlatform {
  /** Sets the channel up; true when notifications can be shown now. */
  initialize(channel: NotificationChannel): Promise<boolean>;
  /** False when the user has not allowed notifications; nothing is shown then. */
  show(notification: LocalNotification): Promise<boolean>;
  /** A tap on one of the app's notifications while the app runs; the returned function removes the listener. */
  onTap(listener: (payload: string | undefined) => void): () => void;
  /** The payload of the notification whose tap launched the app, once; null when none did. */
  takeLaunchTap(): Promise<string | null>;
}

/** Tests: `allowed` is the user's permission, `shown` what reached the screen. */
export class MemoryNotifications implements NotificationsPlatform {
  allowed = true;
  failInitialize: Error | undefined;
  failShow: Error | undefined;
  channel: NotificationChannel | undefined;
  launchTap: string | null = null;
  readonly shown: LocalNotification[] = [];
  private readonly _tapListeners = new Set<(payload: string | undefined) => void>();

  async initialize(channel: NotificationChannel): Promise<boolean> {
    if (this.failInitialize) throw this.failInitialize;
    this.channel = channel;
    return this.allowed;
  }

  async show(notification: LocalNotification): Promise<boolean> {
    if (this.failShow) throw this.failShow;
    if (!this.allowed) return false;
    this.shown.push({ ...notification });
    return true;
  }

  onTap(listener: (payload: string | undefined) => void): () => void {
    this._tapListeners.add(listener);
    return () => this._tapListeners.delete(listener);
  }

  async takeLaunchTap(): Promise<string | null> {
    const tap = this.launchTap;
    this.launchTap = null;
    return tap;
  }

  tap(payload?: string): void {
    for (const l of [...this._tapListeners]) l(payload);
  }
}
