/*
 * Playwright tests of how web pages open inside the app and how much room they leave at the bottom
 * of the screen. The first two tests call the harness object on `window`, while the last starts
 * the app itself at `/`. Each test then looks inside the opened iframe for what its document was
 * given. The safe-area tests set the device insets through a CDP session before loading anything,
 * so the first layout already has them.
 */
import { expect, test, type Frame, type Page } from '@playwright/test';
import { E2E_STANDIN_URL } from './env';
import { openHarness } from './harness';

/**
 * Written by hand to match the object on the harness page. The calls below cast `window` through
 * `unknown`, so the compiler will not notice when the two drift apart.
 */
type WebViewHarness = {
  setup(standinUrl: string, language: string): Promise<void>;
  terms(): Promise<void>;
  policy(): Promise<void>;
  tip(): Promise<void>;
  openAppPage(url: string, policy: string): void;
  setBottomKeepClear(height: number): boolean;
  applyToLast(): Promise<void>;
  reloadLast(): Promise<void>;
};
type W = { __harness: { webview: WebViewHarness } };
declare global {
  interface Window {
    labSafeArea(): string[];
    labSafeAreaEvents: { bottom: number }[];
    __nativeSafeAreaInsets: { top: number; right: number; bottom: number; left: number };
  }
}

/**
 * Waits for more than `nth` frames with exactly this address, then for `bex` to exist inside the
 * chosen one, so callers can use the page at once. `nth` counts from 0 among frames sharing the
 * address: `nth` 1 needs two matches.
 */
async function frameAt(page: Page, url: string, nth = 0): Promise<Frame> {
  const frames = () => page.frames().filter((f) => f.url() === url);
  await expect.poll(() => frames().length).toBeGreaterThan(nth);
  const frame = frames()[nth];
  await frame.waitForFunction(() => typeof (window as { bex?: unknown }).bex === 'object');
  return frame;
}

async function setup(page: Page, language = 'en'): Promise<void> {
  await openHarness(page);
  await page.evaluate(
    ([url, lang]) => (window as unknown as W).__harness.webview.setup(url, lang),
    [E2E_STANDIN_URL, language],
  );
}

test('the terms, policy and help pages open through AppOpenUrl with their language part and a title bar', async ({
  page,
}) => {
  await setup(page, 'en');
  await page.evaluate(() => (window as unknown as W).__harness.webview.terms());
  const terms = await frameAt(page, `${E2E_STANDIN_URL}/page/terms/en`);
  await expect(terms.locator('#language')).toHaveText('en');
  await expect(page.locator('.bex-title-text')).toHaveText('Terms of service (en)');
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('.bex-webview-page')).toHaveCount(0);

  await setup(page, 'ko');
  await page.evaluate(() => (window as unknown as W).__harness.webview.policy());
  // The policy path carries `kr` while the tip page's query carries `ko` for the same setup
  // language, so one cannot be derived from the other.
  await frameAt(page, `${E2E_STANDIN_URL}/page/policy/kr`);
  await page.evaluate(() => (window as unknown as W).__harness.webview.tip());
  const tip = await frameAt(page, `${E2E_STANDIN_URL}/page/tip/?lang=ko`);
  await expect(tip.locator('#language')).toHaveText('ko');
  // The policy page was never closed, so the tip page lies over it and both count.
  await expect(page.locator('.bex-webview-page')).toHaveCount(2);
});

test('each safe-area policy gives the document its bottom value, and every new document the current one', async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34 } });
  await setup(page);
  const tall = `${E2E_STANDIN_URL}/lab/tall`;
  const variables = (f: Frame) => f.evaluate(() => window.labSafeArea());
  const frameBottom = (nth: number) =>
    page
      .locator('iframe')
      .nth(nth)
      .evaluate((el) => Math.round(el.getBoundingClientRect().bottom));

  await page.evaluate(
    (url) => (window as unknown as W).__harness.webview.openAppPage(url, 'webBottom'),
    tall,
  );
  const web = await frameAt(page, tall, 0);
  // The order is top, right, bottom, left. The top stays `0px` although the device inset is 47.
  await expect.poll(() => variables(web)).toEqual(['0px', '0px', '34px', '0px']);
  expect(await web.evaluate(() => window.__nativeSafeAreaInsets)).toEqual({
    top: 0,
    right: 0,
    bottom: 34,
    left: 0,
  });
  // The view reaches the screen's bottom edge; the document keeps clear by itself.
  expect(await frameBottom(0)).toBe(844);

  await page.evaluate(
    (url) => (window as unknown as W).__harness.webview.openAppPage(url, 'nativeHandles'),
    tall,
  );
  const native = await frameAt(page, tall, 1);
  await expect.poll(() => variables(native)).toEqual(['0px', '0px', '0px', '0px']);
  // Here the iframe itself stops above the inset, at 810, so its document is told `0px`; passing
  // 34 as well would leave the gap twice.
  expect(await frameBottom(1)).toBe(844 - 34);

  // The answer tells whether the call changed anything: 56 does, 56.3 straight after does not, and
  // the page opened next still receives `56px`.
  expect(await page.evaluate(() => (window as unknown as W).__harness.webview.setBottomKeepClear(56))).toBe(
    true,
  );
  expect(await page.evaluate(() => (window as unknown as W).__harness.webview.setBottomKeepClear(56.3))).toBe(
    false,
  );
  await page.evaluate(
    (url) => (window as unknown as W).__harness.webview.openAppPage(url, 'webBottomUnderTabBar'),
    tall,
  );
  const tab = await frameAt(page, tall, 2);
  await expect.poll(() => variables(tab)).toEqual(['0px', '0px', '56px', '0px']);

  // The bar grows: the current document hears it, and the next document starts with it.
  await page.evaluate(() => (window as unknown as W).__harness.webview.setBottomKeepClear(80));
  await page.evaluate(() => (window as unknown as W).__harness.webview.applyToLast());
  await expect.poll(() => variables(tab)).toEqual(['0px', '0px', '80px', '0px']);
  expect(await tab.evaluate(() => window.labSafeAreaEvents.at(-1)?.bottom)).toBe(80);
  // A mark on the current `window`. The frame object survives a reload but its `window` does not,
  // so a missing mark proves that the new document is in place.
  await tab.evaluate(() => ((window as unknown as { __before: boolean }).__before = true));
  await page.evaluate(() => (window as unknown as W).__harness.webview.reloadLast());
  // Evaluating during the reload can throw because the old context is destroyed; that counts as
  // "not yet" and the poll tries again. Without this wait, the `80px` check could pass on the old
  // document.
  const fresh = () =>
    tab
      .evaluate(
        () =>
          !(window as unknown as { __before?: boolean }).__before && typeof window.labSafeArea === 'function',
      )
      .catch(() => false);
  await expect.poll(fresh).toBe(true);
  await expect.poll(() => variables(tab)).toEqual(['0px', '0px', '80px', '0px']);
});

test('in the app, the tab pages keep clear of the tab bar and pages pushed over them of the device inset', async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34 } });
  await page.goto('/');
  const bar = page.getByTestId('main-tab-bar');
  await expect(bar).toBeVisible({ timeout: 20_000 });
  const home = page.frameLocator('[data-tab-page="home"] iframe');
  await expect(home.getByRole('heading', { name: 'Velmora' })).toBeVisible({ timeout: 20_000 });
  // Rounded down to whole pixels before comparing: a bar 56.5 high would be expected as `56px`.
  const barHeight = Math.floor((await bar.boundingBox())!.height);
  const bottomOf = (frame: ReturnType<Page['frameLocator']>) =>
    frame
      .locator('html')
      .evaluate((el) => getComputedStyle(el).getPropertyValue('--safe-area-inset-bottom').trim());
  // The larger of the two values wins rather than their sum: a bar of 56 over an inset of 34 gives
  // `56px`, not `90px`.
  await expect.poll(() => bottomOf(home)).toBe(`${Math.max(barHeight, 34)}px`);
  // A window the tab page opens is an app page over the tabs: it keeps clear of the device inset.
  await home.locator('html').evaluate(() => void window.open('/lab/tall'));
  const tall = await frameAt(page, `${E2E_STANDIN_URL}/lab/tall`);
  await expect.poll(() => tall.evaluate(() => window.labSafeArea()[2])).toBe('34px');
});
