import { serve, type ServerType } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { createStandinApp } from './app';
import { StandinState } from './state';

export type RunningStandin = {
  /** The stand-in's base address, without a trailing "/". */
  url: string;
  /** The second address serving the same pages (a foreign origin to the app), when one was asked for. */
  foreignUrl: string | null;
  state: StandinState;
  close(): Promise<void>;
};

function listen(app: ReturnType<typeof createStandinApp>, port: number, host: string): Promise<ServerType> {
  return new Promise((resolve, reject) => {
    const s = serve({ fetch: app.fetch, port, hostname: host }, () => resolve(s));
    s.once('error', reject);
  });
}

function addressOf(server: ServerType, host: string): string {
  const { port } = server.address() as AddressInfo;
  return `http://${host === '127.0.0.1' ? 'localhost' : host}:${port}`;
}

function closeServer(server: ServerType): Promise<void> {
  return new Promise<void>((resolve) => {
    // Hanging answers hold their sockets open; drop them so closing never waits on a test's script.
    (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
    server.close(() => resolve());
  });
}

/**
 * Starts the stand-in on localhost; port 0 picks a free one (what tests use). `appOrigins` are the
 * origins of the app whose frames the pages' bridge answers; `foreignPort` also serves every page
 * on a second port, an origin that the app does not allow.
 */
export async function startStandin(
  options: { port?: number; host?: string; appOrigins?: string[]; foreignPort?: number } = {},
): Promise<RunningStandin> {
  const host = options.host ?? '127.0.0.1';
  const state = new StandinState('');
  state.appOrigins = options.appOrigins ?? [];
  const app = createStandinApp(state);
  const server = await listen(app, options.port ?? 0, host);
  const url = addressOf(server, host);
  state.base = url;
  const foreign = options.foreignPort === undefined ? null : await listen(app, options.foreignPort, host);
  const foreignUrl = foreign ? addressOf(foreign, host) : null;
  state.foreignBase = foreignUrl;
  return {
    url,
    foreignUrl,
    state,
    close: async () => {
      await Promise.all([closeServer(server), ...(foreign ? [closeServer(foreign)] : [])]);
    },
  };
}
