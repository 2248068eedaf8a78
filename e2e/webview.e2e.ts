import { expect, test, type Frame, type Page } from '@playwright/test';
import { E2E_FOREIGN_URL, E2E_STANDIN_URL } from './env';
import { holdNextSlideIn, releaseSlideIn, slideInHeld } from './settle';
import { standin } from './standin_client';
import { Touch } from './touch';

/**
 * Declared for the compiler alone: these names exist just in frames whose document or bridge has
 * set them up, so a test may have to wait for them.
 */
declare global {
  interface Window {
    labSend(text: string): Promise<string | undefined>;
    labResults: { kind: string; value: unknown }[];
    labStatuses: string[];
    labSafeArea(): string[];
    bex: {
      actionRequest(request: unknown): Promise<string | undefined>;
      callHandler(name: string): Promise<unknown>;
    };
  }
}

test.beforeEach(async () => {
  await standin.reset();
});

/**
 * Opens a stand-in page the way the server does it: the message box's link, pressed. With
 * `holdSlideIn`, the page's slide-in is held (see `slideInOnceConnected`).
 */
async function openThroughMessageBox(
  page: Page,
  path: string,
  { holdSlideIn = false }: { holdSlideIn?: boolean } = {},
): Promise<Frame> {
  // The app takes the message box from the system info, so the answer has to be in place before
  // the page is loaded.
  await standin.systemInfo({
    messageBox: {
      action: 'url',
      title: 'Notice',
      content: 'Open the page',
      url: `${E2E_STANDIN_URL}${path}`,
    },
  });
  await page.goto('/');
  const go = page.getByRole('button', { name: 'Go' });
  await expect(go).toBeVisible();
  // Placed between seeing the button and pressing it, so that the slide-in held is the one this
  // press starts.
  if (holdSlideIn) await holdNextSlideIn(page);
  await go.click();
  return frameAt(page, `${E2E_STANDIN_URL}${path}`);
}

/**
 * A page says "visible" once, as its slide-in ends, and only a document whose bridge has connected
 * can hear it: the held slide-in goes on once the frame's bridge has had an answer from the app.
 */
async function slideInOnceConnected(page: Page, frame: Frame): Promise<void> {
  // The order matters: the slide-in must be known to be held before the bridge is tried, and
  // released only after the answer. Released sooner, "visible" could be said before the document
  // is able to hear it. The answer's content is ignored, as any answer proves the connection.
  await slideInHeld(page);
  await frame.evaluate(() => window.bex.callHandler('connected'));
  await releaseSlideIn(page);
}

/** The `nth` frame showing the address (the first by default), once its bridge is ready. */
async function frameAt(page: Page, url: string, nth = 0): Promise<Frame> {
  // A function and not a fixed list, because frames come and go while the test waits.
  const frames = () => page.frames().filter((f) => f.url() === url);
  // `nth` counts from 0, so `nth` = 1 waits until two frames show the address.
  await expect.poll(() => frames().length).toBeGreaterThan(nth);
  const frame = frames()[nth];
  // A document without a bridge would time out here, so a test that opens one has to look for its
  // frame by other means.
  await frame.waitForFunction(() => typeof window.bex === 'object');
  return frame;
}

test('a stand-in page opens as a pushed page: title bar from the document, actions answered, callbacks with userData', async ({
  page,
}) => {
  const lab = await openThroughMessageBox(page, '/lab/');
  await expect(page.getByRole('heading', { name: 'Action lab' })).toBeVisible();
  // `userData` must come back untouched in the callback, so `n: 7` is looked for there.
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
  // The request carries no `userData`, so the answer holds null in its place.
  expect(await lab.evaluate(() => window.labSend('{"actionType":"reload"}'))).toBe(
    '{"code":100,"message":"OK","body":null,"userData":null}',
  );
});

/** The web view pages pushed over the main page (its tab pages are web view pages too). */
const pushedPages = (page: Page) => page.locator('[data-route=""] .bex-webview-page');

/** Records the addresses the app itself opens outside (its URL launcher opens a browser tab). */
async function recordLaunches(page: Page): Promise<void> {
  // An init script takes effect on the next load, so this must be called before the app is opened.
  // It runs in every frame as well, and the check for the top window leaves `window.open` inside
  // the frames alone, since there it pushes pages.
  await page.addInitScript(() => {
    if (window !== window.top) return;
    const opened: string[] = [];
    (window as unknown as { __launched: string[] }).__launched = opened;
    // Returning null opens no real tab; the address is just noted.
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}
/**
 * The list belongs to the top document and would start empty again if the app itself were
 * reloaded.
 */
const launched = (page: Page) =>
  page.evaluate(() => (window as unknown as { __launched: string[] }).__launched);
/**
 * Covered pages stay in the DOM with their own title bars. Without the filter on hidden routes the
 * locator could match several, and a text check on it would then fail.
 */
const titleBar = (page: Page) => page.locator('[data-route]:not([data-hidden="true"]) .bex-title-text');

test('links of each scheme follow the URL rules; the title bar follows the document; back goes through the page history', async ({
  page,
}) => {
  await recordLaunches(page);
  const links = await openThroughMessageBox(page, '/lab/links');
  await expect(titleBar(page)).toHaveText('Links');

  // Addresses that are no web pages open outside the app; the page stays.
  await links.getByRole('link', { name: 'mail' }).click();
  // The intent link is launched as a web address that keeps its `#Intent` tail.
  await links.getByRole('link', { name: 'intent' }).click();
  await expect
    .poll(() => launched(page))
    .toEqual(['mailto:help@example.invalid', 'https://example.invalid/path#Intent;scheme=https;end']);
  // The store link is not expected to add an entry: after this click and the next the list holds
  // three addresses, and the third is the phone number.
  await links.getByRole('link', { name: 'store' }).click();
  await links.getByRole('link', { name: 'phone' }).click();
  await expect.poll(() => launched(page)).toHaveLength(3);
  expect((await launched(page))[2]).toBe('tel:+821012345678');
  // Four clicks later the frame still shows the same document, so none of these links navigated
  // it.
  expect(links.url()).toBe(`${E2E_STANDIN_URL}/lab/links`);

  // A web page of the server loads in the frame, and its title reaches the title bar.
  await links.getByRole('link', { name: 'same server' }).click();
  const title = await frameAt(page, `${E2E_STANDIN_URL}/lab/title`);
  await expect(titleBar(page)).toHaveText('First title');
  // The title changes by script with no page load, and the title bar has to follow that as well.
  await title.getByRole('button', { name: 'Change the title' }).click();
  await expect(titleBar(page)).toHaveText('Second title');

  // The title bar's back goes back in the page's own history first, then closes the page.
  await page.getByRole('button', { name: 'Back' }).click();
  await frameAt(page, `${E2E_STANDIN_URL}/lab/links`);
  await expect(titleBar(page)).toHaveText('Links');
  // The first press used up the page's history, so this one pops the page and uncovers the main
  // page.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(pushedPages(page)).toHaveCount(0);
  await expect(page.getByTestId('main-tab-bar')).toBeVisible();
});

test('window.open pushes a page and window.close pops it; each page hears "hidden" and "visible"', async ({
  page,
}) => {
  const first = await openThroughMessageBox(page, '/lab/title', { holdSlideIn: true });
  await slideInOnceConnected(page, first);
  await expect.poll(() => first.evaluate(() => window.labStatuses)).toEqual(['visible']);
  // A hold covers one slide-in, so the second page needs its own, set before the click that opens
  // it.
  await holdNextSlideIn(page);
  await first.getByRole('button', { name: 'window.open' }).click();
  await expect(pushedPages(page)).toHaveCount(2);
  // Both frames show the same address; index 1 picks the later one.
  const second = await frameAt(page, `${E2E_STANDIN_URL}/lab/title`, 1);
  await slideInOnceConnected(page, second);
  // The optional chaining covers the time before the document has set up its list.
  await second.waitForFunction(() => window.labStatuses?.includes('visible'));
  // Read once without polling: by the time the second page hears "visible", the first must already
  // have been told "hidden".
  expect(await first.evaluate(() => window.labStatuses)).toEqual(['visible', 'hidden']);
  await second.getByRole('button', { name: 'window.close' }).click();
  await expect(pushedPages(page)).toHaveCount(1);
  // Closing the upper page uncovers the first, which adds a second "visible" to its list of two.
  await expect.poll(() => first.evaluate(() => window.labStatuses)).toEqual(['visible', 'hidden', 'visible']);
  // The first page is the message box's own, pushed over the main page: its close pops only itself.
  await first.getByRole('button', { name: 'window.close' }).click();
  await expect(pushedPages(page)).toHaveCount(0);
  await expect(page.getByTestId('main-tab-bar')).toBeVisible();
});

test('going offline shows the offline page; its back button returns when online', async ({
  page,
  context,
}) => {
  // The options and the message box must arrive in the same answer, and `openThroughMessageBox`
  // sends no options. The app-wide network dialog is switched off so that the web view's own
  // offline page is what appears.
  await standin.systemInfo({
    options: { useDisconnectedInOS: false, useDisconnectedInWebView: true },
    messageBox: {
      action: 'url',
      title: 'Notice',
      content: 'Open the page',
      url: `${E2E_STANDIN_URL}/lab/links`,
    },
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Go' }).click();
  const links = await frameAt(page, `${E2E_STANDIN_URL}/lab/links`);
  // Cut off only after the first page has loaded, so that the click on the link is the load that
  // fails.
  await context.setOffline(true);
  await links.getByRole('link', { name: 'same server' }).click();
  // The offline page is a `data:` address and needs no network. Its address contains the whole
  // document, so it is recognised by its beginning.
  await expect.poll(() => page.frames().some((f) => f.url().startsWith('data:text/html'))).toBe(true);
  const offline = page.frames().find((f) => f.url().startsWith('data:text/html'))!;
  await expect(offline.getByText('Connection error')).toBeVisible();
  await expect(offline.getByText('You are not connected to the internet.', { exact: false })).toBeVisible();
  // The connection has to be back before the button is pressed, as returning means showing a page
  // of the server again.
  await context.setOffline(false);
  await offline.getByRole('button', { name: 'BACK' }).click();
  await frameAt(page, `${E2E_STANDIN_URL}/lab/links`);
  await expect(titleBar(page)).toHaveText('Links');
});

test('the lab page from a foreign origin gets no answer and cannot read page storage; an app page answers 999 for unknown types', async ({
  page,
}) => {
  const lab = await openThroughMessageBox(page, '/lab/');
  // The key is stored from the library's page and read further down from the app page, which shows
  // that the two share one storage.
  await lab.evaluate(() =>
    window.labSend('{"actionType":"localStorage","action":"set","key":"secret","value":"s3"}'),
  );
  // A new window of a page is an app page: the app's table answers after the library's.
  await lab.evaluate(() => window.open('/lab/'));
  await expect(pushedPages(page)).toHaveCount(2);
  const appLab = await frameAt(page, `${E2E_STANDIN_URL}/lab/`, 1);
  // `frameAt` waits for the bridge alone; `labSend` comes from the document and can appear later.
  await appLab.waitForFunction(() => typeof window.labSend === 'function');
  // The library's page answers 902 to an unknown type; the app page, which also has the app's
  // table, answers 999.
  expect(await appLab.evaluate(() => window.labSend('{"actionType":"noSuchAction"}'))).toBe(
    '{"code":999,"message":"error actionType : noSuchAction","body":null,"userData":null}',
  );
  // This successful read gives the foreign page's silence its meaning: the value is there to be
  // had under the very same request.
  expect(
    await appLab.evaluate(() =>
      window.labSend('{"actionType":"localStorage","action":"get","key":"secret"}'),
    ),
  ).toBe('{"code":100,"message":"OK","body":"s3","userData":null}');
  // A malformed request is not answered: the call fails in the page.
  await appLab.evaluate(() => window.labSend('{oops').catch(() => undefined));
  expect(await appLab.evaluate(() => window.labResults.at(-1)?.kind)).toBe('error');

  // The address is handed over as an argument because the callback runs in the frame, where the
  // test's constants do not exist.
  await appLab.evaluate((url) => window.open(url), `${E2E_FOREIGN_URL}/lab/`);
  await expect(pushedPages(page)).toHaveCount(3);
  const foreign = await frameAt(page, `${E2E_FOREIGN_URL}/lab/`);
  // The promises are not awaited, since one without an answer would block the test for good.
  // Answers and errors both go into `__answers`, so even a refusal would be noticed.
  await foreign.evaluate(() => {
    const w = window as unknown as { __answers: unknown[] };
    w.__answers = [];
    for (const text of [
      '{"actionType":"localStorage","action":"get","key":"secret"}',
      '{"actionType":"get","keys":["deviceId"],"onCallback":"labCallback"}',
      '{"actionType":"reload"}',
    ])
      void window.bex.actionRequest(text).then(
        (a) => w.__answers.push(a),
        (e) => w.__answers.push(String(e)),
      );
  });
  // The page under it, on the server's own origin, is answered meanwhile: the app is not stuck.
  expect(await appLab.evaluate(() => window.labSend('{"actionType":"get","key":"platform"}'))).toBe(
    '{"code":100,"message":"OK","body":"android","userData":null}',
  );
  // Looked at after a later request from the other page has been answered, so the foreign requests
  // had time to get a reply.
  expect(await foreign.evaluate(() => (window as unknown as { __answers: unknown[] }).__answers)).toEqual([]);
  // The second foreign request named a callback; an empty list shows that it was not run either.
  expect(await foreign.evaluate(() => window.labResults)).toEqual([]);
});

test('a page that calls alert(), sets top.location or submits a form to the top window changes nothing outside its frame', async ({
  page,
}) => {
  const dialogs: string[] = [];
  // Once a listener is attached, Playwright no longer dismisses dialogs by itself, so an open one
  // would block the page unless it is dismissed here.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  const lab = await openThroughMessageBox(page, '/lab/');
  await lab.evaluate(() => window.open('/lab/plain'));
  await expect.poll(() => page.frames().some((f) => f.url() === `${E2E_STANDIN_URL}/lab/plain`)).toBe(true);
  // Found by its address and not through `frameAt`, which would wait for a bridge that this page
  // does not have.
  const plain = page.frames().find((f) => f.url() === `${E2E_STANDIN_URL}/lab/plain`)!;
  await expect(plain.getByRole('heading', { name: 'No bridge' })).toBeVisible();
  const appUrl = page.url();

  // The wait begins before the click and is awaited after it; begun later, it could miss the
  // message. The message also proves that the click had been handled when the checks follow.
  const ignoredAlert = page.waitForEvent('console', (m) => m.text().includes("Ignored call to 'alert()'"));
  await plain.getByRole('button', { name: 'alert' }).click();
  await ignoredAlert;
  await expect(plain.locator('#log')).toHaveText('');
  await plain.getByRole('button', { name: 'top.location' }).click();
  // Setting `top.location` throws inside the frame, and the page writes the error to its log.
  await expect(plain.locator('#log')).toContainText('Error');
  const blockedSubmit = page.waitForEvent('console', (m) =>
    m.text().includes('Unsafe attempt to initiate navigation'),
  );
  await plain.getByRole('button', { name: 'submit to the top window' }).click();
  await blockedSubmit;

  // The final state covers all three attempts: the app's address is the same, no browser dialog or
  // app dialog came up, and both pushed pages are still there.
  expect(page.url()).toBe(appUrl);
  expect(dialogs).toEqual([]);
  await expect(page.locator('.bex-alert-card')).toHaveCount(0);
  await expect(pushedPages(page)).toHaveCount(2);
});

test("a page's alert and confirm go through the bridge to the app's dialogs", async ({ page }) => {
  const links = await openThroughMessageBox(page, '/lab/links');
  await links.getByRole('button', { name: 'alert', exact: true }).click();
  await expect(page.locator('.bex-alert-card')).toContainText('Hello from the page');
  await page.getByRole('button', { name: 'OK' }).click();
  // The first card must be gone before the confirm is opened, so that the next check cannot meet
  // the old one.
  await expect(page.locator('.bex-alert-card')).toHaveCount(0);
  await links.getByRole('button', { name: 'confirm', exact: true }).click();
  await expect(page.locator('.bex-alert-card')).toContainText('Sure?');
  await page.getByRole('button', { name: 'Yes' }).click();
  // The press on Yes has to travel back through the bridge, and the page writes the result it
  // received.
  await expect(links.locator('#answer')).toHaveText('true');
});

test('pulling a tab page down at its top reloads it', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('main-tab-bar')).toBeVisible({ timeout: 20_000 });
  const home = await frameAt(page, `${E2E_STANDIN_URL}/main/`);
  // A mark on the frame's window disappears with its document, so its absence later proves a real
  // reload.
  await home.evaluate(() => ((window as unknown as { __before: boolean }).__before = true));
  const touch = await Touch.on(page);
  // A straight downward pull of 260 pixels in 12 moves, about 22 pixels each.
  await touch.drag({ x: 195, y: 260 }, { x: 195, y: 520 }, { steps: 12 });
  // The mark must be gone and the new document's bridge present. While the frame is between
  // documents `evaluate` can fail, and turning that into false lets the poll try again.
  const reloaded = () =>
    home
      .evaluate(
        () => !(window as unknown as { __before?: boolean }).__before && typeof window.bex === 'object',
      )
      .catch(() => false);
  await expect.poll(reloaded).toBe(true);
});
