import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type Received = { method: string; path: string; headers: Record<string, string> };

/** A 1 x 1 PNG, enough for a splash picture that has to arrive whole. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);
export const SCRIPT = 'window.__fromCdn = true;';

/**
 * Another origin for the browser tests, like a CDN or a host a redirect points at: it logs every
 * request it receives with its headers, answers CORS preflights permissively, and serves a
 * picture and a script with "Access-Control-Allow-Origin: *". Any other path answers "landed".
 */
export class OtherOrigin {
  readonly received: Received[] = [];
  private _server: Server | null = null;
  /** The port the system gave it at `start`. */
  port = 0;

  get url(): string {
    return `http://localhost:${this.port}`;
  }

  handle = (req: IncomingMessage, res: ServerResponse): void => {
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers))
      headers[k] = Array.isArray(v) ? v.join(', ') : (v ?? '');
    const path = req.url ?? '/';
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-origin': headers.origin || '*',
        'access-control-allow-methods': 'GET, POST, OPTIONS',
        'access-control-allow-headers': headers['access-control-request-headers'] || '*',
        'access-control-allow-credentials': 'true',
      });
      res.end();
      return;
    }
    this.received.push({ method: req.method ?? '', path, headers });
    req.resume();
    if (path === '/splash.png') {
      res.writeHead(200, { 'content-type': 'image/png', 'access-control-allow-origin': '*' });
      res.end(TINY_PNG);
    } else if (path === '/script.js') {
      res.writeHead(200, { 'content-type': 'text/javascript', 'access-control-allow-origin': '*' });
      res.end(SCRIPT);
    } else if (path.startsWith('/to-http')) {
      // Only the https twin uses this: a hop down to plain http.
      res.writeHead(302, { location: `${this.url}/landed`, 'access-control-allow-origin': '*' });
      res.end();
    } else {
      // Permissive for credentialed requests too (after a cross-origin redirect the origin is "null").
      res.writeHead(200, {
        'content-type': 'text/plain',
        'access-control-allow-origin': headers.origin || '*',
        'access-control-allow-credentials': 'true',
      });
      res.end(`landed ${req.method}`);
    }
  };

  async start(): Promise<void> {
    this._server = createHttpServer(this.handle);
    await new Promise<void>((resolve, reject) => {
      this._server!.once('error', reject);
      this._server!.listen(0, '127.0.0.1', () => resolve());
    });
    this.port = (this._server.address() as AddressInfo).port;
  }

  /**
   * The same handler over https on another port, with a certificate made for localhost on the
   * spot (the test's browser context ignores that it is self-signed).
   */
  async startHttps(): Promise<{ url: string; close(): Promise<void> }> {
    const dir = mkdtempSync(join(tmpdir(), 'e2e-tls-'));
    const key = join(dir, 'key.pem');
    const cert = join(dir, 'cert.pem');
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '1',
        '-subj',
        '/CN=localhost',
        '-addext',
        'subjectAltName=DNS:localhost',
      ],
      { stdio: 'ignore' },
    );
    const server = createHttpsServer({ key: readFileSync(key), cert: readFileSync(cert) }, this.handle);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    return {
      url: `https://localhost:${(server.address() as AddressInfo).port}`,
      close: () => new Promise<void>((r) => server.close(() => r())),
    };
  }

  async close(): Promise<void> {
    await new Promise<void>((r) => (this._server ? this._server.close(() => r()) : r()));
  }
}
