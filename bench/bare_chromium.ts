import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';

/**
 * Chromium driven over its DevTools pipe with only the domains a cold start's figure needs. Playwright
 * enables the Runtime domain on every page, and while it is on, V8 records a detailed stack trace for
 * every Error made, with line numbers: a script that makes errors as its modules load is read a
 * second time for them. A phone has no DevTools attached, so a start measured here waits only for
 * what a player waits for. Values are read afterwards with `Runtime.evaluate`, which needs no domain.
 */

type Message = { id?: number; method?: string; params?: Record<string, unknown>; sessionId?: string };
type Reply = { id: number; result?: unknown; error?: { message: string } };

/** Splits the pipe's stream into its NUL-ended JSON messages, however the chunks fall. */
export class PipeMessages {
  private _rest = '';

  push(chunk: string): string[] {
    const parts = (this._rest + chunk).split('\0');
    this._rest = parts.pop() ?? '';
    return parts.filter((p) => p !== '');
  }
}

export type BareSession = {
  send<T = unknown>(method: string, params?: object): Promise<T>;
  on(method: string, listener: (params: Record<string, unknown>, sessionId: string) => void): void;
  /** Sends to a target attached under this session (a worker), by its own session id. */
  sendTo<T = unknown>(sessionId: string, method: string, params?: object): Promise<T>;
};

export type BareChromium = {
  /** Sends to the browser itself. */
  send<T = unknown>(method: string, params?: object): Promise<T>;
  /**
   * A fresh off-the-record context with one blank page, attached; `close` throws it away. With
   * `inProfile`, the page is made in the profile's own context instead, whose caches and stored
   * data stay on disk, and `close` closes the page alone.
   */
  newPage(options?: { inProfile?: boolean }): Promise<{ session: BareSession; close(): Promise<void> }>;
  close(): Promise<void>;
};

/**
 * Starts Chromium in a profile of its own, removed at `close`; or in `keptProfile`, a folder the
 * caller owns, left as the browser leaves it, so that a later launch in it is that profile's next.
 */
export async function launchBareChromium(
  executable: string,
  args: readonly string[],
  keptProfile?: string,
): Promise<BareChromium> {
  const profile = keptProfile ?? mkdtempSync(join(tmpdir(), 'bench-chromium-'));
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  const child: ChildProcess = spawn(
    executable,
    [
      '--headless',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      ...(root ? ['--no-sandbox'] : []),
      ...args,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const input = child.stdio[3] as Writable;
  const output = child.stdio[4] as Readable;
  let nextId = 1;
  const waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void; method: string }>();
  const listeners = new Map<string, ((params: Record<string, unknown>, sessionId: string) => void)[]>();
  const messages = new PipeMessages();
  output.setEncoding('utf8');
  output.on('data', (chunk: string) => {
    for (const text of messages.push(chunk)) {
      const m = JSON.parse(text) as Message & Reply;
      if (m.id !== undefined) {
        const w = waiting.get(m.id);
        if (!w) continue;
        waiting.delete(m.id);
        if (m.error) w.reject(new Error(`${w.method}: ${m.error.message}`));
        else w.resolve(m.result);
      } else if (m.method) {
        for (const l of listeners.get(`${m.sessionId ?? ''} ${m.method}`) ?? [])
          l(m.params ?? {}, m.sessionId ?? '');
      }
    }
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const send = <T>(method: string, params: object = {}, sessionId?: string): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve: resolve as (v: unknown) => void, reject, method });
      input.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  const on = (sessionId: string, method: string, l: (p: Record<string, unknown>, s: string) => void) => {
    const key = `${sessionId} ${method}`;
    listeners.set(key, [...(listeners.get(key) ?? []), l]);
  };

  return {
    send: (method, params) => send(method, params),
    async newPage(options = {}) {
      const browserContextId = options.inProfile
        ? undefined
        : (await send<{ browserContextId: string }>('Target.createBrowserContext')).browserContextId;
      const { targetId } = await send<{ targetId: string }>('Target.createTarget', {
        url: 'about:blank',
        ...(browserContextId ? { browserContextId } : {}),
      });
      const { sessionId } = await send<{ sessionId: string }>('Target.attachToTarget', {
        targetId,
        flatten: true,
      });
      const session: BareSession = {
        send: (method, params) => send(method, params, sessionId),
        sendTo: (worker, method, params) => send(method, params, worker),
        on: (method, l) => on(sessionId, method, l),
      };
      return {
        session,
        close: async () => {
          if (browserContextId) await send('Target.disposeBrowserContext', { browserContextId });
          else await send('Target.closeTarget', { targetId });
        },
      };
    },
    async close() {
      await send('Browser.close').catch(() => undefined);
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      if (child.exitCode === null) child.kill();
      if (!keptProfile) rmSync(profile, { recursive: true, force: true });
    },
  };
}
