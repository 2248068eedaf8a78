import { notifications } from '../../platform/notifications';

const CHANNEL_NAME = 'bex local notification name';

/** Notifications the app shows itself, at once. */
export class BEXLocalNotifications {
  private static _shared: BEXLocalNotifications | undefined;
  static get shared(): BEXLocalNotifications {
    return (BEXLocalNotifications._shared ??= new BEXLocalNotifications());
  }

  channelId = 'bex local notification key';
  readonly channelName = CHANNEL_NAME;
  private _counter = 0;

  /** The app's channel; the platform's answer whether notifications can show. */
  async initialize(): Promise<boolean | null> {
    this.channelId = 'velmora_channel';
    return notifications().initialize({ id: this.channelId, name: this.channelName, importance: 'max' });
  }

  /**
   * Shows a notification now, numbered from 0 within the run. `payload` is handed back when the
   * notification is tapped.
   */
  async notifyNow({
    title,
    body,
    payload,
  }: {
    title: string;
    body: string;
    payload?: string;
  }): Promise<void> {
    const id = this._counter;
    this._counter += 1;
    await notifications().show({ id, title, body, payload, channel: this.channelId });
  }

  /** The id of the next notification. */
  get counter(): number {
    return this._counter;
  }

  /** Back to a fresh process (tests). */
  static resetForTest(): void {
    BEXLocalNotifications._shared = undefined;
  }
}
