import { randomBytes } from 'node:crypto';
import type { Hono } from 'hono';
import { streamSSE } from 'hono/streaming';
import { CONTROL_PREFIX } from './control';
import type { StandinState } from '../state';

export const PUSH_PREFIX = '/push';

type Message = Record<string, unknown>;

/**
 * A push-message service for local runs, in place of Firebase Cloud Messaging: a device registers
 * for a token, puts its token on topics and listens on an event stream; a test sends a message to a
 * token or a topic. Messages for a token that is not listening wait until it listens, as the real
 * service keeps them for a device that is offline.
 */
export function registerPushServiceRoutes(app: Hono, state: StandinState): void {
  const tokens = new Set<string>();
  const topics = new Map<string, Set<string>>();
  const waiting = new Map<string, Message[]>();
  const wakers = new Map<string, Set<() => void>>();
  state.onReset(() => {
    tokens.clear();
    topics.clear();
    waiting.clear();
    for (const set of wakers.values()) for (const wake of set) wake();
  });

  const deliver = (token: string, message: Message) => {
    waiting.set(token, [...(waiting.get(token) ?? []), message]);
    for (const wake of wakers.get(token) ?? []) wake();
  };
  const tokenOf = async (c: { req: { json(): Promise<unknown> } }) => {
    const body = (await c.req.json().catch(() => ({}))) as { token?: unknown; topic?: unknown };
    return { token: typeof body.token === 'string' ? body.token : '', topic: body.topic };
  };

  app.post(`${PUSH_PREFIX}/register`, (c) => {
    const token = randomBytes(16).toString('hex');
    tokens.add(token);
    return c.json({ token });
  });

  app.post(`${PUSH_PREFIX}/unregister`, async (c) => {
    const { token } = await tokenOf(c);
    tokens.delete(token);
    waiting.delete(token);
    for (const set of topics.values()) set.delete(token);
    return c.json({ ok: true });
  });

  for (const [path, on] of [
    [`${PUSH_PREFIX}/subscribe`, true],
    [`${PUSH_PREFIX}/unsubscribe`, false],
  ] as const) {
    app.post(path, async (c) => {
      const { token, topic } = await tokenOf(c);
      if (!tokens.has(token)) return c.json({ error: 'unknown token' }, 404);
      if (typeof topic !== 'string' || !/^[\w.~%-]{1,900}$/.test(topic))
        return c.json({ error: 'invalid topic' }, 400);
      const set = topics.get(topic) ?? new Set<string>();
      if (on) set.add(token);
      else set.delete(token);
      topics.set(topic, set);
      return c.json({ ok: true });
    });
  }

  app.get(`${PUSH_PREFIX}/stream`, (c) => {
    const token = c.req.query('token') ?? '';
    if (!tokens.has(token)) return c.json({ error: 'unknown token' }, 404);
    return streamSSE(c, async (stream) => {
      let wake: (() => void) | undefined;
      const waker = () => wake?.();
      const set = wakers.get(token) ?? new Set();
      set.add(waker);
      wakers.set(token, set);
      stream.onAbort(() => waker());
      await stream.writeSSE({ event: 'ready', data: 'null' });
      while (!stream.aborted && tokens.has(token)) {
        const queue = waiting.get(token) ?? [];
        waiting.delete(token);
        for (const m of queue) await stream.writeSSE({ event: 'message', data: JSON.stringify(m) });
        await new Promise<void>((resolve) => {
          wake = resolve;
          setTimeout(resolve, 25_000);
        });
      }
      set.delete(waker);
    });
  });

  // A test sends a message to one token, to a topic, or to every registered device.
  app.post(`${CONTROL_PREFIX}/push/send`, async (c) => {
    const body = (await c.req.json()) as { token?: string; topic?: string; message?: Message };
    const message = body.message ?? {};
    const to = body.token
      ? [body.token].filter((t) => tokens.has(t))
      : body.topic
        ? [...(topics.get(body.topic) ?? [])]
        : [...tokens];
    for (const token of to) deliver(token, message);
    return c.json({ delivered: to.length });
  });

  app.get(`${CONTROL_PREFIX}/push`, (c) =>
    c.json({
      tokens: [...tokens],
      topics: Object.fromEntries([...topics].filter(([, s]) => s.size > 0).map(([t, s]) => [t, [...s]])),
      listening: [...wakers].filter(([, s]) => s.size > 0).map(([t]) => t),
    }),
  );
}
