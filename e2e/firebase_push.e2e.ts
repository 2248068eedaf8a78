import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type BrowserContext, type Page, type Worker } from '@playwright/test';
import { announcedPorts } from './env';
import { shownByWorker, tapFirstNotification } from './worker_notifications';

// The app built with a Firebase project that has a messaging sender and no stand-in push service,
// as a release build is: its page and its service worker speak Firebase Cloud Messaging. Chromium
// hands the worker a push as the push service would (DevTools' `ServiceWorker.deliverPushMessage`,
// with the payload Cloud Messaging sends); nothing of it needs the network. This file starts that
// build for itself, so the other browser tests never wait for it.

// Set once its servers have told the ports the system gave them.
let APP = '';
let STANDIN = '';
const SENDER = '000000000000';

let server: ChildProcess | undefined;
let outDir = '';

test.beforeAll(async () => {
  test.setTimeout(180_000);
  outDir = mkdtempSync(join(tmpdir(), 'velmora-fcm-build-'));
  server = spawn('npx', ['tsx', 'scripts/start.ts'], {
    detached: true,
    stdio: ['ignore', 'pipe', 'ignore'],
    env: {
      ...process.env,
      STANDIN_PORT: '0',
      APP_PORT: '0',
      FOREIGN_PORT: '0',
      AUTH_EMULATOR_PORT: '0',
      BUILD_OUT_DIR: outDir,
      VITE_FIREBASE_MESSAGING_SENDER_ID: SENDER,
      // Empty: the page uses Firebase, not the stand-in's push service.
      VITE_PUSH_SERVICE_URL: '',
      CI: '1',
    },
  });
  const started = server;
  const ports = await new Promise<Record<string, string>>((resolve, reject) => {
    let output = '';
    // Read to the end, so that the script never waits on a full pipe.
    started.stdout!.on('data', (d: Buffer) => {
      output += d.toString();
      const told = announcedPorts('E2E').exec(output);
      if (told) resolve(told.groups!);
    });
    started.once('exit', (code) =>
      reject(new Error(`The start script ended (${code}) before its servers were up`)),
    );
  });
  APP = `http://localhost:${ports.E2E_APP_PORT}`;
  STANDIN = `http://localhost:${ports.E2E_STANDIN_PORT}`;
});

test.afterAll(async () => {
  const pid = server?.pid;
  if (pid !== undefined && server?.exitCode === null) {
    const exited = new Promise((resolve) => server?.once('exit', resolve));
    // The start script's own process group: it stops its servers and the Auth emulator.
    process.kill(-pid, 'SIGTERM');
    await exited;
  }
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

test.use({ permissions: ['notifications'] });

const home = (page: Page) => page.frameLocator('[data-tab-page="home"] iframe');
const alert = (page: Page, text: string) => page.locator('.bex-alert-card', { hasText: text });
const pushPages = (page: Page) => page.locator('.bex-webview-page[data-page-tag="push-url"]');

async function openApp(page: Page, url = `${APP}/`): Promise<void> {
  await page.goto(url);
  await expect(home(page).locator('body[data-ready="true"]')).toBeAttached({ timeout: 20_000 });
}

/**
 * The app visited once, its worker installed, and then no page of the app open: a blank page keeps
 * the browser's session, and through it DevTools pushes to the app's worker.
 */
async function appClosedAfterAVisit(context: BrowserContext, page: Page) {
  const installed = context.waitForEvent('serviceworker');
  await openApp(page);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const worker: Worker = context.serviceWorkers()[0] ?? (await installed);
  const keeper = await context.newPage();
  const cdp = await context.newCDPSession(keeper);
  const registration = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const found = registrations.find((r) => r.scopeURL === `${APP}/` && !r.isDeleted);
      if (found) resolve(found.registrationId);
    }),
  );
  await cdp.send('ServiceWorker.enable');
  const registrationId = await registration;
  await page.close();
  return {
    worker,
    /** A message as Cloud Messaging delivers it to the browser's push service. */
    push: (fcmMessageId: string, message: { notification: object; data: Record<string, string> }) =>
      cdp.send('ServiceWorker.deliverPushMessage', {
        origin: APP,
        registrationId,
        data: JSON.stringify({ from: SENDER, fcmMessageId, priority: 'normal', ...message }),
      }),
    tray: () => shownByWorker(worker),
  };
}

/** Records every request that leaves this machine. */
function awayRequests(context: BrowserContext): string[] {
  const away: string[] = [];
  context.on('request', (r) => {
    const { protocol, hostname } = new URL(r.url());
    if (/^https?:$/.test(protocol) && !['localhost', '127.0.0.1'].includes(hostname)) away.push(r.url());
  });
  return away;
}

test('with no page of the app open, a message shows its notification; its tap launches the app, which shows it as opened from its notification', async ({
  context,
  page,
}) => {
  const away = awayRequests(context);
  const app = await appClosedAfterAVisit(context, page);
  await app.push('m-launch', {
    notification: { title: 'A new picture', body: 'Tap to see it' },
    data: { pushType: 'message', title: 'Opened from the tray', body: 'Welcome back' },
  });
  // The app's own notification, in place of the one Firebase showed first.
  await expect
    .poll(async () => (await app.tray()).map(({ title, body, tag }) => ({ title, body, tag })))
    .toEqual([{ title: 'A new picture', body: 'Tap to see it', tag: 'velmora-push-m-launch' }]);
  const [shown] = await app.tray();
  const launchUrl = (shown.data as { launchUrl?: string } | null)?.launchUrl ?? '';
  expect(new URL(launchUrl).origin).toBe(APP);

  // A tap with no page of the app open makes the worker open this address; Chromium lets only a real
  // click on the notification open a window, so the test opens it as the worker would.
  const launched = await context.newPage();
  await launched.goto(launchUrl);
  await expect(alert(launched, 'Opened from the tray')).toBeVisible({ timeout: 20_000 });
  await expect(alert(launched, 'Opened from the tray')).toContainText('Welcome back');
  expect(new URL(launched.url()).hash).not.toContain('push=');
  expect(away).toEqual([]);
});

test('a tap on the notification of a message that came while no page was open reaches the app opened later, which opens the page it names', async ({
  context,
  page,
}) => {
  const away = awayRequests(context);
  const app = await appClosedAfterAVisit(context, page);
  await app.push('m-open', {
    notification: { title: 'Your picture is ready', body: 'Open it' },
    data: { pushType: 'url', url: `${STANDIN}/lab/title`, canUrlAuto: 'true' },
  });
  await expect.poll(async () => (await app.tray()).map((n) => n.tag)).toEqual(['velmora-push-m-open']);

  const opened = await context.newPage();
  await openApp(opened);
  await tapFirstNotification(app.worker);
  await expect(pushPages(opened)).toHaveCount(1, { timeout: 20_000 });
  await expect(
    pushPages(opened).frameLocator('iframe').getByRole('heading', { name: 'Title' }),
  ).toBeVisible();
  await expect.poll(() => app.tray()).toEqual([]);
  expect(away).toEqual([]);
});
