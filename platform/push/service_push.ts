/*
 * Keeps a device registered with an HTTP push service and passes on the messages it streams.
 * `getToken` drives it: it registers if no token is held, saves the token in the store and starts
 * one reading loop, and the topic calls go through it first. The loop reconnects until it is
 * aborted or the service no longer knows the token, and hands parsed messages to the foreground
 * listeners. `_token` and `_stream` are shared by these steps, so a change to one path has to keep
 * both in step.
 */
import { delay } from '../clock';
import { Listeners, type PushMessage, type PushPlatform } from './push';
import { pushMessageOf } from './push_tap';

type TokenStore = { read(): string | null; write(token: string | null): void };

/** Where the registration is kept between runs: the browser's local storage, or memory. */
export function localTokenStore(key = 'velmora.pushToken'): TokenStore {
  // Holds the token where there is no local storage; it then lasts only as long as this store
  // object.
  let memory: string | null = null;
  const ls = () => (typeof localStorage !== 'undefined' ? localStorage : null);
  return {
    read: () => ls()?.getItem(key) ?? memory,
    write: (token) => {
      memory = token;
      if (token === null) ls()?.removeItem(key);
      else ls()?.setItem(key, token);
    },
  };
}

/**
 * A push service spoken to over HTTP (the stand-in's, for local runs): a token from "/register",
 * topics by "/subscribe" and "/unsubscribe", and the messages as an event stream that is opened
 * once there is a token and opened again after it drops.
 */
export class ServicePush implements PushPlatform {
  private readonly _foreground = new Listeners();
  private readonly _opened = new Listeners();
  private _token: string | null;
  /**
   * Set while a reading loop is running, which is how `_listen` avoids starting a second one.
   */
  private _stream: AbortController | null = null;

  constructor(
    private readonly _base: string,
    private readonly _store: TokenStore = localTokenStore(),
    private readonly _retryMs = 1000,
  ) {
    // A stored token opens no stream by itself; messages flow only after the first `getToken`.
    this._token = _store.read();
  }

  private async _post(path: string, body: unknown): Promise<unknown> {
    const res = await fetch(`${this._base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`The push service answered ${res.status} to ${path}`);
    return res.json();
  }

  async getToken(): Promise<string | null> {
    if (!this._token) {
      try {
        const { token } = (await this._post('/register', {})) as { token?: unknown };
        // An answer without a usable token counts as none, so the next call registers again.
        this._token = typeof token === 'string' && token !== '' ? token : null;
      } catch {
        return null;
      }
      this._store.write(this._token);
    }
    // Runs for a kept token too, so a call after `close` starts listening again.
    this._listen();
    return this._token;
  }

  async deleteToken(): Promise<void> {
    const token = this._token;
    // The local state is cleared before the request, so the device forgets its token even when the
    // service cannot be reached; that failure still rejects to the caller.
    this._stop();
    this._token = null;
    this._store.write(null);
    if (token) await this._post('/unregister', { token });
  }

  async subscribeToTopic(topic: string): Promise<void> {
    const token = await this.getToken();
    if (!token) throw new Error(`There is no push registration to put on the topic ${topic}`);
    await this._post('/subscribe', { token, topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    const token = await this.getToken();
    if (!token) return;
    await this._post('/unsubscribe', { token, topic });
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    return this._foreground.add(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    return this._opened.add(listener);
  }

  setBackgroundMessageHandler(): void {
    // This service reaches the page only while it runs.
  }

  /** Stops listening (tests, and a deleted registration). */
  close(): void {
    this._stop();
  }

  private _stop(): void {
    this._stream?.abort();
    this._stream = null;
  }

  private _listen(): void {
    if (this._stream || !this._token) return;
    const abort = new AbortController();
    this._stream = abort;
    void this._read(this._token, abort.signal);
  }

  /**
   * Both a failed connection and a stream that simply ends lead to the wait and a new connection.
   */
  private async _read(token: string, signal: AbortSignal): Promise<void> {
    while (!signal.aborted) {
      try {
        const res = await fetch(`${this._base}/stream?token=${encodeURIComponent(token)}`, {
          headers: { accept: 'text/event-stream' },
          signal,
        });
        if (res.status === 404) {
          // The service forgot this registration: the next token request makes a new one.
          if (this._token === token) {
            this._token = null;
            this._store.write(null);
          }
          // Frees the slot, so that `_listen` can start a new loop once there is a new token.
          this._stream = null;
          return;
        }
        if (!res.ok || !res.body) throw new Error(`stream answered ${res.status}`);
        await this._events(res.body, signal);
      } catch {
        // An abort makes the pending fetch or read reject, and the loop ends here without waiting;
        // other errors are retried.
        if (signal.aborted) return;
      }
      await delay(this._retryMs);
    }
  }

  private async _events(body: ReadableStream<Uint8Array>, signal: AbortSignal): Promise<void> {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    while (!signal.aborted) {
      const { value, done } = await reader.read();
      if (done) return;
      // Streaming mode holds back a character whose bytes are split between two chunks until the
      // rest arrives.
      buffer += decoder.decode(value, { stream: true });
      let end: number;
      // A blank line ends an event, and chunks need not match events. If `data: {"a"` comes first,
      // nothing is found and it stays in the buffer; when `:1}` and a blank line follow, one whole
      // block is cut out and the buffer is empty again.
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const lines = block.split('\n');
        const event = lines
          .find((l) => l.startsWith('event:'))
          ?.slice(6)
          .trim();
        // An event may spread its data over several lines, which are joined by newlines before
        // parsing.
        const data = lines
          .filter((l) => l.startsWith('data:'))
          .map((l) => l.slice(5).trimStart())
          .join('\n');
        // A block with no event line is skipped as well, as its name is undefined.
        if (event !== 'message') continue;
        try {
          const message = pushMessageOf(JSON.parse(data));
          if (message) this._foreground.emit(message);
        } catch {
          // A message that is no JSON is not one of ours.
        }
      }
    }
  }
}
