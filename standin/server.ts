import { serve, type ServerType } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { createStandinApp } from './app';
import { StandinState } from './state';

export type RunningStandin = {
  /** The stand-in's base address, without a trailing "/". */
  url: string;
  state: StandinState;
  close(): Promise<void>;
};

/** Starts the stand-in on localhost; port 0 picks a free one (what tests use). */
export async function startStandin(options: { port?: number; host?: string } = {}): Promise<RunningStandin> {
  const host = options.host ?? '127.0.0.1';
  const state = new StandinState('');
  const app = createStandinApp(state);
  const server: ServerType = await new Promise((resolve, reject) => {
    const s = serve({ fetch: app.fetch, port: options.port ?? 0, hostname: host }, () => resolve(s));
    s.once('error', reject);
  });
  const { port } = server.address() as AddressInfo;
  const url = `http://${host === '127.0.0.1' ? 'localhost' : host}:${port}`;
  state.base = url;
  return {
    url,
    state,
    close: () =>
      new Promise<void>((resolve) => {
        // Hanging answers hold their sockets open; drop them so closing never waits on a test's script.
        (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}
