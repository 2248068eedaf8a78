import { expect, test } from '@playwright/test';
import { E2E_STANDIN_URL } from './env';
import { openHarness } from './harness';
import { OtherOrigin, SCRIPT, TINY_PNG } from './other_origin';
import { standin } from './standin_client';

type Result = { code: number; body: string };
type Http = {
  get(url: string, headers?: Record<string, string>): Promise<Result>;
  post(url: string, body: string, headers?: Record<string, string>): Promise<Result>;
  splash(url: string): Promise<{ ok: boolean; size: number }>;
  script(url: string): Promise<string | null>;
};
declare const window: { __harness: { http: Http } };

const other = new OtherOrigin();
let https: { url: string; close(): Promise<void> };

// Without this, a certificate the browser does not trust would end the https request before its
// redirect could be tested.
test.use({ ignoreHTTPSErrors: true });
test.beforeAll(async () => {
  await other.start();
  https = await other.startHttps();
});
test.afterAll(async () => {
  await https.close();
  await other.close();
});
test.beforeEach(async ({ page }) => {
  await standin.reset();
  other.received.length = 0;
  await openHarness(page);
});

const IDENTITY = {
  sid: 'session-1',
  'device-id': 'd'.repeat(40),
  'register-id': 'reg-1',
  authorization: 'Bearer t',
};
/**
 * The target is encoded so that its own colon, slashes and any query stay inside the single "to"
 * parameter.
 */
const redirectTo = (status: number, to: string) =>
  `${E2E_STANDIN_URL}/test/redirect?status=${status}&to=${encodeURIComponent(to)}`;

test('a request with identity headers redirected to another origin never delivers them there', async ({
  page,
}) => {
  const target = `${other.url}/collect`;
  // Both kinds matter: a followed 302 would carry the headers on, and a 307 also keeps the method
  // and body, so "secret body" would travel too.
  const results = await page.evaluate(
    async ({ get302, post307, headers }) => [
      await window.__harness.http.get(get302, headers),
      await window.__harness.http.post(post307, 'secret body', headers),
    ],
    { get302: redirectTo(302, target), post307: redirectTo(307, target), headers: IDENTITY },
  );
  for (const r of results) {
    expect(r.code).toBe(999);
    expect(r.body).toContain('Refused a redirect');
  }
  // The stand-in got the headers it was meant to get; the other origin got nothing at all.
  const atStandin = (await standin.log()).filter((e) => e.path === '/test/redirect');
  // Two entries, one for the GET and one for the POST: the first hop still gets its identity
  // headers.
  expect(atStandin.map((e) => e.headers.sid)).toEqual(['session-1', 'session-1']);
  expect(other.received).toEqual([]);
});

test('without identity headers the browser follows: a 303 continues as GET, and no cookie goes along', async ({
  page,
}) => {
  const res = await page.evaluate(
    (url) => window.__harness.http.post(url, 'form body'),
    redirectTo(303, `${other.url}/after-post`),
  );
  // A 303 turns the POST into a GET, so the target answers "landed GET" and the form body is not
  // sent on.
  expect(res).toEqual({ code: 200, body: 'landed GET' });
  expect(other.received.map((r) => [r.method, r.path])).toEqual([['GET', '/after-post']]);
  expect(other.received[0].headers.cookie).toBeUndefined();
});

// No identity headers are sent here, so the refusal rests on the step from https to http alone.
test('an https request that a redirect takes down to http is refused', async ({ page }) => {
  const res = await page.evaluate((url) => window.__harness.http.get(url), `${https.url}/to-http`);
  expect(res.code).toBe(999);
  expect(res.body).toContain('from https to http');
});

test('a splash picture and a script from a host answering "Access-Control-Allow-Origin: *" load', async ({
  page,
}) => {
  const { splash, script } = await page.evaluate(
    async (base) => ({
      splash: await window.__harness.http.splash(`${base}/splash.png`),
      script: await window.__harness.http.script(`${base}/script.js`),
    }),
    other.url,
  );
  // The matching size shows that the page could read the picture's bytes, not merely that the
  // request ended.
  expect(splash).toEqual({ ok: true, size: TINY_PNG.length });
  expect(script).toBe(SCRIPT);
});
