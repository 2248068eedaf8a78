import { delay } from '../../platform/clock';
import { debugLog } from '../../platform/log';
import { notifications } from '../../platform/notifications';
import { push, type PushMessage } from '../../platform/push';
import { BEXStorage } from './storage';
import { BEXPushHandler, TypePushHandler } from './push_handler';

const TOKEN_WAITS_MS = [1000, 2000];

/** A push message as the text a local notification carries, so that its tap hands it back. */
export function pushMessagePayload(message: PushMessage): string {
  return JSON.stringify({ push: { notification: message.notification, data: message.data } });
}

/** The push message a tapped notification carried, or null for any other notification. */
export function pushMessageOfPayload(payload: string | null | undefined): PushMessage | null {
  if (!payload) return null;
  try {
    const m = (JSON.parse(payload) as { push?: PushMessage } | null)?.push;
    if (!m || typeof m !== 'object') return null;
    return { notification: m.notification, data: m.data && typeof m.data === 'object' ? m.data : {} };
  } catch {
    return null;
  }
}

/**
 * The device's side of push messages: its token, its topics, and the messages that arrive in
 * front, open the app from their notification, or launched it.
 */
export class BEXPush {
  private static _shared: BEXPush | undefined;
  static get shared(): BEXPush {
    return (BEXPush._shared ??= new BEXPush());
  }

  /** The messages' parsing and dispatch. */
  readonly handler = new BEXPushHandler();
  private _stopListening: (() => void)[] = [];

  get isMessageHandled(): boolean {
    return this.handler.isMessageHandled;
  }

  /** The token, then the message streams; a failure never stops the start. */
  async initialize(): Promise<void> {
    try {
      await this._getTokenWithRetry();
      this._onMessageListen();
    } catch (e) {
      debugLog('Push initialization failed: ', e);
    }
  }

  async getToken(): Promise<string | null> {
    try {
      return (await push().getToken()) || null;
    } catch {
      return null;
    }
  }

  async deleteToken(): Promise<void> {
    try {
      await push().deleteToken();
    } catch (e) {
      debugLog('[BEXPush] deleteToken: ', e);
    }
  }

  subscribeToTopic(topic: string): Promise<void> {
    return push().subscribeToTopic(topic);
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return push().unsubscribeFromTopic(topic);
  }

  /** Acts on the waiting message half a second from now. */
  checkPush(): void {
    this.handler.checkPush();
  }

  /** The message that launched the app, while no message of any kind has been handled yet. */
  async checkRemoteMessageInitialApp(): Promise<void> {
    if (this.handler.isMessageHandled) return;
    let message: PushMessage | null = null;
    try {
      message =
        (await push().getInitialMessage()) ?? pushMessageOfPayload(await notifications().takeLaunchTap());
    } catch (e) {
      debugLog('[BEXPush] the launching message could not be read: ', e);
    }
    if (message && !this.handler.isMessageHandled) this.handler.parse(TypePushHandler.openedApp, message);
  }

  /** Calls `callback` once when a changed token was recorded, then forgets the record. */
  async onChangedToken(callback: () => Promise<void> | void): Promise<void> {
    const stored = await BEXStorage.shared.get('fcmToken');
    if (stored) await callback();
    await BEXStorage.shared.put('fcmToken', '');
  }

  private async _getTokenWithRetry(): Promise<string | null> {
    for (let attempt = 0; attempt < 3; attempt++) {
      const token = await this.getToken();
      if (token) return token;
      const wait = TOKEN_WAITS_MS[attempt];
      if (wait !== undefined) await delay(wait);
    }
    return null;
  }

  private _onMessageListen(): void {
    if (this._stopListening.length > 0) return;
    const service = push();
    this._stopListening = [
      service.onMessage((m) => this.handler.parse(TypePushHandler.foreground, m)),
      service.onMessageOpenedApp((m) => this.handler.parse(TypePushHandler.openedApp, m)),
      // A tap on the notification the app showed for a message opens the app from that message.
      notifications().onTap((payload) => {
        const m = pushMessageOfPayload(payload);
        if (m) this.handler.parse(TypePushHandler.openedApp, m);
      }),
    ];
  }

  /** Back to a fresh process (tests). */
  static resetForTest(): void {
    BEXPush._shared?.handler.dispose();
    for (const stop of BEXPush._shared?._stopListening ?? []) stop();
    BEXPush._shared = undefined;
  }
}

/** What the pages' push actions need of the push service. */
export function pushServicesForPages() {
  const p = () => BEXPush.shared;
  return {
    pushToken: async () => (await p().getToken()) ?? '',
    subscribeToTopic: (topic: string) => p().subscribeToTopic(topic),
    unsubscribeFromTopic: (topic: string) => p().unsubscribeFromTopic(topic),
    deleteToken: () => p().deleteToken(),
    checkRemoteMessageInitialApp: () => void p().checkRemoteMessageInitialApp(),
  };
}
