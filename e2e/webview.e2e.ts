import { expect, test, type Frame, type Page } from '@playwright/test';
import { E2E_FOREIGN_URL, E2E_STANDIN_URL } from './env';
import { standin } from './standin_client';

declare global {
  interface Window {
    labSend(text: string): Promise<string | undefined>;
    labResults: { kind: string; value: unknown }[];
    labStatuses: string[];
    labSafeArea(): string[];
    bex: { actionRequest(request: unknown): Promise<string | undefined> };
  }
}

test.beforeEach(async () => {
  await standin.reset();
});

/** Opens a stand-in page the way the server does it: the message box's link, pressed. */
async function openThroughMessageBox(page: Page, path: string): Promise<Frame> {
  await standin.systemInfo({
    messageBox: {
      action: 'url',
      title: 'Notice',
      content: 'Open the page',
      url: `${E2E_STANDIN_URL}${path}`,
    },
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Go' }).click();
  return frameAt(page, `${E2E_STANDIN_URL}${path}`);
}

/** The frame showing the address, once its bridge is ready. */
async function frameAt(page: Page, url: string): Promise<Frame> {
  await expect.poll(() => page.frames().some((f) => f.url() === url)).toBe(true);
  const frame = page.frames().find((f) => f.url() === url)!;
  await frame.waitForFunction(() => typeof window.bex === 'object');
  return frame;
}

test('a stand-in page opens as a pushed page: title bar from the document, actions answered, callbacks with userData', async ({
  page,
}) => {
  const lab = await openThroughMessageBox(page, '/lab/');
  await expect(page.getByRole('heading', { name: 'Action lab' })).toBeVisible();
  await lab.evaluate(() =>
    window.labSend(
      JSON.stringify({
        actionType: 'get',
        keys: ['platform'],
        onCallback: 'labCallback',
        userData: { n: 7 },
      }),
    ),
  );
  // The callback runs before the handler call returns (with nothing).
  expect(await lab.evaluate(() => window.labResults.map((r) => JSON.stringify(r)))).toEqual([
    JSON.stringify({
      kind: 'callback',
      value: { code: 100, message: 'OK', body: { platform: 'android' }, userData: { n: 7 } },
    }),
    JSON.stringify({ kind: 'return', value: null }),
  ]);
  // The message box's page is the library's: an action it does not define answers 902.
  expect(await lab.evaluate(() => window.labSend('{"actionType":"showShop"}'))).toBe(
    '{"code":902,"message":"Not defined ActionType : showShop","body":null,"userData":null}',
  );
  await page.screenshot({ path: 'test-results/webview-lab.png' });
  expect(await lab.evaluate(() => window.labSend('{"actionType":"reload"}'))).toBe(
    '{"code":100,"message":"OK","body":null,"userData":null}',
  );
  void E2E_FOREIGN_URL;
});
