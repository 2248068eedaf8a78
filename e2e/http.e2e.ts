import { expect, test } from '@playwright/test';
import { E2E_STANDIN_URL } from './env';
import { openHarness } from './harness';
import { standin } from './standin_client';

type Http = {
  get(
    url: string,
    headers?: Record<string, string>,
    timeoutMs?: number,
  ): Promise<{ code: number; body: string }>;
  post(url: string, body: string): Promise<{ code: number; body: string }>;
};
declare const window: { __harness: { http: Http } };

test.beforeEach(async ({ page }) => {
  await standin.reset();
  await openHarness(page);
});

test('the wrapper reaches the server from the app origin, with the browser following redirects', async ({
  page,
}) => {
  const results = await page.evaluate(async (base) => {
    const http = window.__harness.http;
    // The echo's JSON answer is cut down to its method, giving [200, 'POST']; other bodies stay as
    // text.
    return [
      await http.get(`${base}/test/chain/3`),
      await http.post(`${base}/test/echo`, 'hi'),
      await http.get(`${base}/test/status/404`),
    ].map((r) => [r.code, r.code === 200 && r.body.startsWith('{') ? JSON.parse(r.body).method : r.body]);
  }, E2E_STANDIN_URL);
  expect(results).toEqual([
    [200, 'end of chain'],
    [200, 'POST'],
    [404, 'status 404'],
  ]);
  // The server's log shows that the body arrived, which the status alone would not.
  const echo = (await standin.log()).find((e) => e.path === '/test/echo')!;
  expect(echo.bodyText).toBe('hi');
});

test('a server that never answers ends in 999 after the time-out', async ({ page }) => {
  const res = await page.evaluate(
    (base) => window.__harness.http.get(`${base}/test/hang`, {}, 500),
    E2E_STANDIN_URL,
  );
  // 999 comes from the wrapper, not the server, once the 500 ms limit passed above runs out.
  expect(res.code).toBe(999);
  expect(res.body).toContain('TimeoutException');
});
