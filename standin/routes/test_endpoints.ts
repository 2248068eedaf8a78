import type { Context, Hono } from 'hono';
import { brandSplashPicture, splashPicture } from '../png';

/**
 * Endpoints that misbehave on purpose, for the HTTP layer's tests: redirects of every kind, any
 * status, slow and hanging answers, raw bytes and bodies that stall half way. Nothing of the app
 * calls them.
 */
export const TEST_PREFIX = '/test';

const forever = () => new Promise<never>(() => {});
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

function intOf(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return Number.isInteger(n) ? n : fallback;
}

async function echo(c: Context) {
  const headers: Record<string, string> = {};
  c.req.raw.headers.forEach((v, k) => (headers[k.toLowerCase()] = v));
  const body = c.req.method === 'GET' || c.req.method === 'HEAD' ? '' : await c.req.text();
  return c.json({ method: c.req.method, url: c.req.url, headers, body });
}

function fromHex(hex: string): Uint8Array<ArrayBuffer> {
  const clean = hex.replace(/[^0-9a-f]/gi, '');
  const out = new Uint8Array(clean.length >> 1);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(clean.slice(i * 2, i * 2 + 2), 16);
  return out;
}

export function registerTestRoutes(app: Hono): void {
  app.all(`${TEST_PREFIX}/echo`, echo);

  // ?status=302&to=<location>; without "to" the answer has no location header, with "to=" an empty one.
  app.all(`${TEST_PREFIX}/redirect`, (c) => {
    const status = intOf(c.req.query('status'), 302);
    const to = c.req.query('to');
    const headers: Record<string, string> = to === undefined ? {} : { location: to };
    return new Response(`redirect ${status}`, { status, headers });
  });

  // /test/chain/3 redirects to /test/chain/2 ... /test/chain/0, which answers; on the host the request named.
  app.all(`${TEST_PREFIX}/chain/:n`, (c) => {
    const n = intOf(c.req.param('n'), 0);
    if (n <= 0) return c.text('end of chain');
    const origin = new URL(c.req.url).origin;
    return new Response(`hop ${n}`, {
      status: 302,
      headers: { location: `${origin}${TEST_PREFIX}/chain/${n - 1}` },
    });
  });

  app.all(`${TEST_PREFIX}/status/:code`, (c) => {
    const status = intOf(c.req.param('code'), 500);
    const empty = status === 204 || status === 304;
    return new Response(empty ? null : `status ${status}`, {
      status,
      headers: { 'content-type': 'text/plain' },
    });
  });

  app.all(`${TEST_PREFIX}/slow`, async (c) => {
    await wait(intOf(c.req.query('ms'), 500));
    return c.text('slow answer');
  });

  app.all(`${TEST_PREFIX}/hang`, async () => forever());

  // ?hex=<bytes>&type=<content type>
  app.get(`${TEST_PREFIX}/bytes`, (c) => {
    const type = c.req.query('type') ?? 'application/octet-stream';
    return new Response(fromHex(c.req.query('hex') ?? ''), { headers: { 'content-type': type } });
  });

  // ?chunks=4&size=1000&gapMs=0&stallAfter=-1&length=1: a body in chunks, stalling for ever after
  // `stallAfter` chunks when that is 0 or more; with length=1 the content length is stated.
  app.get(`${TEST_PREFIX}/stream`, (c) => {
    const chunks = intOf(c.req.query('chunks'), 4);
    const size = intOf(c.req.query('size'), 1000);
    const gapMs = intOf(c.req.query('gapMs'), 0);
    const stallAfter = intOf(c.req.query('stallAfter'), -1);
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        if (sent === stallAfter) await forever();
        if (sent >= chunks) return controller.close();
        if (gapMs) await wait(gapMs);
        controller.enqueue(new Uint8Array(size).fill(sent % 256));
        sent++;
      },
    });
    const headers: Record<string, string> = { 'content-type': 'application/octet-stream' };
    if (c.req.query('length') === '1') headers['content-length'] = String(chunks * size);
    return new Response(body, { headers });
  });
}

/** The splash picture the system info can name; ?v=1 gives a second version that looks different. */
export function registerFileRoutes(app: Hono): void {
  const pictures = new Map<number, Buffer>();
  app.get('/files/splash.png', (c) => {
    const v = intOf(c.req.query('v'), 0);
    if (!pictures.has(v)) pictures.set(v, splashPicture(v));
    return new Response(new Uint8Array(pictures.get(v)!), { headers: { 'content-type': 'image/png' } });
  });
  let brand: Buffer | undefined;
  app.get('/files/splash_velmora.png', () => {
    brand ??= brandSplashPicture();
    return new Response(new Uint8Array(brand), { headers: { 'content-type': 'image/png' } });
  });
  app.get('/files/not-a-picture.png', (c) =>
    c.body('this is not a picture', 200, { 'content-type': 'image/png' }),
  );
}
