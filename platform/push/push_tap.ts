import type { PushMessage } from './push';

/**
 * What the app and its service worker agree on for the notification of a push message that arrived
 * while no page of the app was in front: the message a running app is sent after a tap, and the
 * address part that hands the message to an app the worker had to open.
 */
export const PUSH_OPENED_MESSAGE = 'velmora:push-opened';
export const PUSH_LAUNCH_KEY = 'push';

/** A push message read from what a push service or the worker handed over; null when it is none. */
export function pushMessageOf(json: unknown): PushMessage | null {
  if (!json || typeof json !== 'object') return null;
  const m = json as { messageId?: unknown; notification?: unknown; data?: unknown };
  const n = m.notification as { title?: unknown; body?: unknown } | undefined;
  return {
    messageId: typeof m.messageId === 'string' ? m.messageId : undefined,
    notification:
      n && typeof n === 'object'
        ? {
            title: typeof n.title === 'string' ? n.title : undefined,
            body: typeof n.body === 'string' ? n.body : undefined,
          }
        : undefined,
    data: m.data && typeof m.data === 'object' ? (m.data as Record<string, unknown>) : {},
  };
}

/** `pushMessageOf` for a message written as JSON text; null for text that is none. */
export function pushMessageOfText(text: unknown): PushMessage | null {
  if (typeof text !== 'string') return null;
  try {
    return pushMessageOf(JSON.parse(text));
  } catch {
    return null;
  }
}
