import { execFileSync } from 'node:child_process';
import { makePhoto } from './photos';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import type { DropboxFault } from '../standin/dropbox/dropbox_state';
import { dropbox } from './dropbox_client';
import { openHarness } from './harness';
import { standin } from './standin_client';
import { openDevRoute } from './dev_app';

/**
 * Kept in the order of a plain sort(), where capitals come before small letters, because the tests
 * compare it with sorted paths.
 */
const BACKUP = ['/backup/SaveData.db', '/backup/img_dir.zip', '/backup/save_dir.zip'];

test.beforeEach(async () => {
  await standin.reset();
});

async function openLobby(page: Page): Promise<void> {
  // The '/' resolves against the context's baseURL and replaces openDevRoute's default, the
  // developer build's address.
  await openDevRoute(page, '/stitch_lobby', { app: '/' });
  await expect(page.getByRole('heading', { name: 'My Stitches' })).toBeVisible();
}

/** A game made as a player makes one: a photo from the gallery, cropped, the smallest size. */
async function makeGame(page: Page, colour: string): Promise<void> {
  // The square lies in the middle of the photo: 300 + 600 + 300 pixels across and 150 + 600 + 150
  // down.
  const photo = await makePhoto(page, {
    width: 1200,
    height: 900,
    background: '#eee',
    square: { x: 300, y: 150, side: 600, colour },
    type: 'image/png',
  });
  // The wait starts before the click, since a chooser that opened before anyone listened would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('lobby-add').click();
  await (await chooser).setFiles({ name: 'IMG.png', mimeType: 'image/png', buffer: photo });
  const crop = page.getByRole('dialog', { name: 'Edit picture' });
  await expect(crop.getByRole('button', { name: 'Done' })).toBeEnabled({ timeout: 20_000 });
  await crop.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('size-card-0')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('size-card-0').click();
  await page.getByRole('button', { name: 'Next' }).click();
  await page.waitForSelector('[data-page="stitch"][data-opened="true"]', { timeout: 30_000 });
  await page.getByRole('button', { name: 'back' }).click();
  await expect(page.getByRole('heading', { name: 'My Stitches' })).toBeVisible();
}

async function menu(page: Page, entry: 'Back up to Dropbox' | 'Restore from Dropbox'): Promise<void> {
  await page.getByRole('button', { name: 'menu' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/** Answers the question; with `signIn`, allows the app on the stand-in's sign-in page the app opened. */
async function confirm(page: Page, yes: string, { signIn = false } = {}): Promise<void> {
  const dialog = page.getByRole('dialog');
  // Nothing here answers a sign-in page, so a caller that leaves signIn out relies on the app
  // still holding a usable token.
  if (!signIn) {
    await dialog.getByRole('button', { name: yes, exact: true }).click();
    return;
  }
  // Listening starts before the click for the same reason as with the file chooser: the new page
  // may open at once.
  const opened = page.context().waitForEvent('page');
  await dialog.getByRole('button', { name: yes, exact: true }).click();
  const signInPage = await opened;
  await expect(signInPage.getByTestId('dropbox-email')).toHaveText('player@example.com');
  await signInPage.getByRole('button', { name: 'Allow' }).click();
  await signInPage.waitForEvent('close');
}

/**
 * Besides checking the text, this closes the dialog and waits until both it and the busy cover are
 * gone, so the caller can go on using the lobby.
 */
async function expectMessage(page: Page, text: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(text, { timeout: 20_000 });
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('lobby-busy')).toHaveCount(0);
}

/** Every card shows its progress picture: a loaded image, not an empty or released one. */
async function expectCardPictures(page: Page, count: number): Promise<void> {
  await expect(page.getByTestId('lobby-card')).toHaveCount(count);
  // Pictures may load after their cards appear, hence the polling. A broken image also counts as
  // complete, so its natural width must be above zero too. The sum is of images, which relies on
  // one per card.
  await expect
    .poll(() =>
      page.$$eval(
        '[data-testid="lobby-card"] img',
        (imgs) =>
          imgs.filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)
            .length,
      ),
    )
    .toBe(count);
}

async function newProfile(context: BrowserContext): Promise<BrowserContext> {
  // A new context shares no storage with the first, so games found in it can only come from the
  // restore. The baseURL is passed on because openLobby opens '/'. The caller closes the context.
  return context.browser()!.newContext({
    baseURL: test.info().project.use.baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
}

test('in the app itself: connect, back up, back up again, restore on a fresh profile with the games playable', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  // Collects uncaught errors from the pages of both profiles; the list is checked once, at the
  // very end.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openLobby(page);
  await makeGame(page, '#d33');
  await makeGame(page, '#36c');
  await expect(page.getByTestId('lobby-card')).toHaveCount(2);

  await menu(page, 'Back up to Dropbox');
  await expect(page.getByRole('dialog')).toContainText('Save your stitches to Dropbox?');
  await confirm(page, 'Save', { signIn: true });
  await expectMessage(page, 'Your stitches have been backed up.');
  await expectCardPictures(page, 2);
  const first = await dropbox.files();
  // The exact list also rules out leftovers, such as an upload still named with .incoming at its
  // end.
  expect(first.map((f) => f.path).sort()).toEqual(BACKUP);

  // The archives open with Info-ZIP and the database with sqlite3.
  const dir = mkdtempSync(join(tmpdir(), 'backup-'));
  // Cutting off the folder turns '/backup/img_dir.zip' into 'img_dir.zip', so the files lie
  // directly in the temporary directory.
  for (const f of first)
    writeFileSync(join(dir, f.path.slice('/backup/'.length)), Buffer.from(f.base64, 'base64'));
  // With -t, unzip reads the entries and checks their checksums; a failing exit code makes
  // execFileSync throw before the text is compared.
  expect(execFileSync('unzip', ['-t', join(dir, 'img_dir.zip')], { encoding: 'utf8' })).toContain(
    'No errors detected',
  );
  // With -Z1 there is one entry name a line, so two games give two lines. Without the trim, the
  // final line break would add an empty third item.
  expect(
    execFileSync('unzip', ['-Z1', join(dir, 'save_dir.zip')], { encoding: 'utf8' })
      .trim()
      .split('\n'),
  ).toHaveLength(2);
  // Each statement prints its own line: 2 for the saved rows, then ok from the integrity check.
  expect(
    execFileSync(
      'sqlite3',
      ['-readonly', join(dir, 'SaveData.db'), 'SELECT count(*) FROM save; PRAGMA integrity_check;'],
      { encoding: 'utf8' },
    ).trim(),
  ).toBe('2\nok');

  // A second backup goes without a new sign-in and replaces the three files.
  await menu(page, 'Back up to Dropbox');
  await confirm(page, 'Save');
  await expectMessage(page, 'Your stitches have been backed up.');
  const second = await dropbox.files();
  expect(second.map((f) => f.path).sort()).toEqual(BACKUP);
  // The paths stay the same when files are replaced, so the revisions are what tells the second
  // upload from the first.
  expect(second.map((f) => f.rev)).not.toEqual(first.map((f) => f.rev));

  // A fresh browser profile: no games, no tokens.
  const fresh = await newProfile(context);
  const other = await fresh.newPage();
  other.on('pageerror', (e) => errors.push(e.message));
  await openLobby(other);
  // Seeing the lobby empty first proves that the two cards below were brought by the restore.
  await expect(other.getByTestId('lobby-empty')).toBeVisible();
  await menu(other, 'Restore from Dropbox');
  await expect(other.getByRole('dialog')).toContainText('Restoring replaces the stitches on this device');
  await confirm(other, 'Keep going', { signIn: true });
  await expectMessage(other, 'Your stitches have been restored.');
  await expect(other.getByTestId('lobby-card')).toHaveCount(2);
  for (const card of await other.getByTestId('lobby-card').all())
    await expect(card.locator('img')).toBeVisible();
  // A card in the list does not yet show that its game can be played, so one is opened until the
  // stitch page reports itself opened.
  await other.getByTestId('lobby-card').first().click();
  await other.getByRole('button', { name: 'Continue' }).click();
  await other.waitForSelector('[data-page="stitch"][data-opened="true"]', { timeout: 30_000 });
  await fresh.close();
  expect(errors).toEqual([]);
});

/**
 * One failure to inject: the faults are set just before the action is chosen, and the message is
 * what the dialog must contain. Names may repeat between actions, as 'a dropped connection' does,
 * so step titles carry both.
 */
type Case = {
  name: string;
  action: 'Back up to Dropbox' | 'Restore from Dropbox';
  faults: DropboxFault[];
  message: string;
};
// Chromium sends a request again, once, when a kept-alive connection closes before any answer, so a
// dropped connection is dropped a few times over.
const CASES: Case[] = [
  {
    name: 'a full Dropbox',
    action: 'Back up to Dropbox',
    faults: [{ endpoint: 'upload', kind: 'insufficient_space', pathSuffix: 'img_dir.zip.incoming' }],
    message: 'Your Dropbox storage is full.',
  },
  {
    name: 'a refused token',
    action: 'Back up to Dropbox',
    faults: [{ endpoint: 'upload', kind: 'unauthorized', times: 2 }],
    message: 'Dropbox sign-in failed. Please connect again.',
  },
  {
    name: 'a dropped connection',
    action: 'Back up to Dropbox',
    faults: [{ endpoint: 'upload', kind: 'drop', times: 4 }],
    message: 'Could not reach Dropbox. Please check your connection.',
  },
  {
    name: 'too many requests',
    action: 'Back up to Dropbox',
    faults: [{ endpoint: 'upload', kind: 'rate_limit', retryAfter: 0, times: 3 }],
    message: 'Something went wrong with Dropbox. Please try again.',
  },
  {
    name: 'a download cut off',
    action: 'Restore from Dropbox',
    faults: [{ endpoint: 'download', kind: 'truncate', pathSuffix: 'SaveData.db' }],
    message: 'Could not reach Dropbox. Please check your connection.',
  },
  {
    name: 'a dropped connection',
    action: 'Restore from Dropbox',
    faults: [{ endpoint: 'download', kind: 'drop', pathSuffix: 'img_dir.zip', times: 4 }],
    message: 'Could not reach Dropbox. Please check your connection.',
  },
  {
    name: 'a missing backup',
    action: 'Restore from Dropbox',
    faults: [{ endpoint: 'download', kind: 'not_found' }],
    message: '[2] No backup was found in Dropbox.',
  },
];

/**
 * Reads the data through a harness page of its own, so the snapshot needs no app page open, and
 * closes that page before returning.
 */
async function localData(context: BrowserContext): Promise<Record<string, string>> {
  const page = await context.newPage();
  await openHarness(page);
  const data = await page.evaluate(() =>
    (
      window as unknown as { __harness: { dropbox: { localData(): Promise<Record<string, string>> } } }
    ).__harness.dropbox.localData(),
  );
  await page.close();
  return data;
}

test('each injected failure shows its message, removes the busy cover and leaves the local data byte for byte as it was', async ({
  page,
  context,
}) => {
  test.setTimeout(240_000);
  await openLobby(page);
  await makeGame(page, '#2a2');
  await menu(page, 'Back up to Dropbox');
  await confirm(page, 'Save', { signIn: true });
  await expectMessage(page, 'Your stitches have been backed up.');
  // Pairs of path and content hash, sorted so that the listing order does not matter. It can be
  // reassigned because a later successful backup sets a new baseline.
  let cloud = (await dropbox.files()).map((f) => [f.path, f.content_hash]).sort();
  await page.close();

  for (const c of CASES) {
    const before = await localData(context);
    // Guards the comparison below, which two empty snapshots would pass without proving anything.
    expect(Object.keys(before).length).toBeGreaterThan(2);
    const app = await context.newPage();
    await openLobby(app);
    // Waits for the game to be listed before any fault is set, and shows that the case before did
    // not lose it.
    await expect(app.getByTestId('lobby-card')).toHaveCount(1);
    await dropbox.faults(...c.faults);
    await menu(app, c.action);
    await confirm(app, c.action === 'Back up to Dropbox' ? 'Save' : 'Keep going');
    await test.step(`${c.action}: ${c.name}`, () => expectMessage(app, c.message));
    await app.close();
    // A case may not use up all the times its fault was set for, and the rest must not hit the
    // next case.
    await dropbox.clearFaults();
    expect(await localData(context), `${c.action}: ${c.name}`).toEqual(before);
    // A failed backup must also leave the earlier one in Dropbox as it was.
    expect((await dropbox.files()).map((f) => [f.path, f.content_hash]).sort()).toEqual(cloud);
    // The case is found by its name, so renaming it in the table means renaming it here.
    if (c.name === 'a refused token') {
      // The refused token was cleared: the next action signs in again.
      const again = await context.newPage();
      await openLobby(again);
      await menu(again, 'Back up to Dropbox');
      await confirm(again, 'Save', { signIn: true });
      await expectMessage(again, 'Your stitches have been backed up.');
      await again.close();
      // The extra backup may have stored different bytes, so the remaining cases are compared with
      // these files.
      cloud = (await dropbox.files()).map((f) => [f.path, f.content_hash]).sort();
    }
  }
});
