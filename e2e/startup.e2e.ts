import { expect, test, type Page } from '@playwright/test';
import { E2E_STANDIN_URL } from './env';
import { openHarness } from './harness';
import { standin } from './standin_client';
import { transitionsDone } from './settle';

/**
 * The summary is plain data because it has to be serialised on its way from the page to the test.
 */
type Started = {
  ms: number;
  hasSystemInfo: boolean;
  lastCode: number | null;
  userAgent: string;
  isSplash: boolean;
};
type Startup = {
  start(url: string, timeoutMs?: number): Promise<Started>;
  checkMessage(): void;
  listenNetwork(): void;
  otherDialog(text: string): void;
  showSplash(): void;
  networkDialogShown(): boolean;
  seenKinds(): string[];
};
/**
 * Types only: callbacks given to `page.evaluate` are compiled here but run in the page, where the
 * real `window` is found.
 */
declare const window: { __harness: { startup: Startup } };

const splashUrl = `${E2E_STANDIN_URL}/files/splash.png`;

/**
 * The server address and the time-out go in as arguments, since a callback sent to the page cannot
 * see this module's variables. Without `timeoutMs` the harness receives undefined.
 */
async function start(page: Page, timeoutMs?: number): Promise<Started> {
  await openHarness(page);
  return page.evaluate(
    ([url, ms]) => window.__harness.startup.start(url as string, ms as number | undefined),
    [E2E_STANDIN_URL, timeoutMs] as const,
  );
}

test.beforeEach(async () => {
  await standin.reset();
});

test('the start-up asks for the system info, downloads the splash once and shows it', async ({ page }) => {
  await standin.systemInfo({ splashInfo: { imageUrl: splashUrl, duration: 800 } });
  const first = await start(page);
  // `toMatchObject` leaves `ms` and `userAgent` out of the comparison, as they vary from run to
  // run.
  expect(first).toMatchObject({ hasSystemInfo: true, lastCode: 200, isSplash: true });
  expect(first.userAgent).toMatch(/ Tirelo$/);
  const log = await standin.log();
  const system = log.filter((e) => e.path === '/service/system');
  // Comparing the whole list also proves that the system info was asked for just once: a second
  // request would add a second entry.
  expect(system.map((e) => [e.method, e.query])).toEqual([
    ['POST', 'platform=android&buildversion=12&language=en'],
  ]);
  // The browser sends its own agent: a page's fetch cannot set that header.
  expect(system[0].headers['user-agent']).toBeTruthy();
  // Counted before the splash is shown, so this one download belongs to the start itself and not
  // to the picture element.
  expect(log.filter((e) => e.path === '/files/splash.png')).toHaveLength(1);

  await page.evaluate(() => window.__harness.startup.showSplash());
  await expect(page.locator('.bex-splash img')).toBeVisible();
  // The splash has to run to its end before the page is opened again for the second start. Only
  // the attribute matters, so the body need not count as visible.
  await expect(page.locator('body[data-splash-ended="true"]')).toBeAttached();

  // The next start keeps the stored picture: the same URL is not downloaded again.
  const second = await start(page);
  expect(second.isSplash).toBe(true);
  // The log was not reset between the two starts, so one entry covers both; a repeated download
  // would make it two.
  expect((await standin.log()).filter((e) => e.path === '/files/splash.png')).toHaveLength(1);
});

test('a server that never answers ends the start with the failure after the time-out', async ({ page }) => {
  await standin.script({ path: '/service/system', hang: true });
  // No reply ever comes, so the 999 below is made on the app's side. The limit is 1500 ms, and the
  // bound of 10 seconds leaves a slow machine room while still proving that the start gave up
  // waiting.
  const started = await start(page, 1500);
  expect(started).toMatchObject({ hasSystemInfo: false, lastCode: 999, isSplash: false });
  expect(started.ms).toBeLessThan(10_000);
});

/**
 * For each action: the buttons in the order shown, the one to press, and whether that press ends
 * the app. Both buttons of an update can lead there: `update` is tried with Update and
 * `updateRequired` with Cancel, and the two expect a closed app.
 */
const boxes = [
  { action: 'message', buttons: ['OK'], press: 'OK', closed: false },
  { action: 'url', buttons: ['Cancel', 'Go'], press: 'Go', closed: false },
  { action: 'update', buttons: ['Cancel', 'Update'], press: 'Update', closed: true },
  { action: 'updateRequired', buttons: ['Cancel', 'Update'], press: 'Cancel', closed: true },
  { action: 'exit', buttons: ['Quit'], press: 'Quit', closed: true },
];
// The tests are registered while the module loads, one for each row, and the action in the title
// keeps the names distinct.
for (const box of boxes) {
  test(`a "${box.action}" message box shows ${box.buttons.join(' and ')}; ${box.press} ${box.closed ? 'ends the app' : 'goes on'}`, async ({
    page,
  }) => {
    await standin.systemInfo({
      messageBox: {
        title: 'From the server',
        content: `A ${box.action} box.`,
        url: `${E2E_STANDIN_URL}/test/echo`,
        action: box.action,
      },
    });
    await start(page);
    await page.evaluate(() => window.__harness.startup.checkMessage());
    await expect(page.getByText(`A ${box.action} box.`)).toBeVisible();
    // Given an array, `toHaveText` checks the number and order of the buttons too, so an extra
    // button fails the test.
    await expect(page.locator('.bex-alert-buttons button')).toHaveText(box.buttons);
    // The box is not closed by the back key: looked at once any fade-out would have ended.
    await page.keyboard.press('Escape');
    await transitionsDone(page);
    await expect(page.getByText(`A ${box.action} box.`)).toBeVisible();
    // Without `exact` the name would match as a part of a longer label, in either case of letters.
    await page.getByRole('button', { name: box.press, exact: true }).click();
    if (box.closed) await expect(page.getByText('The app has closed.')).toBeVisible();
    else await expect(page.getByText(`A ${box.action} box.`)).toBeHidden();
    if (box.action === 'url') await expect(page.locator('iframe[src$="/test/echo"]')).toBeVisible();
  });
}

test('going offline shows the network dialog; going online closes exactly it, with another dialog above', async ({
  page,
  context,
}) => {
  await start(page);
  await page.evaluate(() => window.__harness.startup.listenNetwork());
  await context.setOffline(true);
  const dialog = page.getByText('The network connection was lost.', { exact: false });
  await expect(dialog).toBeVisible();
  await page.evaluate(() => window.__harness.startup.otherDialog('Another dialog on top'));
  await expect(page.getByText('Another dialog on top')).toBeVisible();
  // Closing whatever lies on top would remove the wrong dialog here, because the other one was
  // opened later. The checks below therefore look at both.
  await context.setOffline(false);
  await expect(dialog).toBeHidden();
  await expect(page.getByText('Another dialog on top')).toBeVisible();
  // The app's own record must agree with the screen, or it would still count the dialog as open
  // after it had gone.
  expect(await page.evaluate(() => window.__harness.startup.networkDialogShown())).toBe(false);
});

test('with "useDisconnectedInOS" off, going offline shows nothing', async ({ page, context }) => {
  // The option travels in the system info, so it must be scripted before the start reads it.
  await standin.systemInfo({ options: { useDisconnectedInOS: false } });
  await start(page);
  await page.evaluate(() => window.__harness.startup.listenNetwork());
  await context.setOffline(true);
  // Once the app has heard that the network is gone and any dialog would have faded in, none is there.
  await expect.poll(() => page.evaluate(() => window.__harness.startup.seenKinds())).toEqual(['none']);
  await transitionsDone(page);
  expect(await page.evaluate(() => window.__harness.startup.networkDialogShown())).toBe(false);
  await expect(page.getByText('The network connection was lost.', { exact: false })).toHaveCount(0);
  await context.setOffline(false);
});
