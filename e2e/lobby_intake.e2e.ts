import { expect, test, type Page } from '@playwright/test';
import { makePhoto } from './photos';
import { openHarness } from './harness';
import { Touch } from './touch';
import { transitionsDone } from './settle';
import { openDevRoute } from './dev_app';

type LobbyHarness = {
  open(route: string): Promise<void>;
  routes(): string[];
  makePhoto(w: number, h: number, type: string): Promise<string>;
  makeHalvesJpeg(w: number, h: number): Promise<string>;
  makeSeeThroughPng(w: number, h: number): Promise<string>;
  keepPicturesMadeOnTheSpot(n: number): Promise<boolean>;
  sameAsMadeOnTheSpot(): Promise<boolean[]>;
  pictureColours(selector: string, points: [number, number][]): Promise<number[][]>;
  gamePictureColours(points: [number, number][]): Promise<number[][]>;
  gameFiles(fileId: string): Promise<string[]>;
  played(): Promise<{ fileId: string; n: number; savedFilled: number }>;
  cardColouredPixels(fileId: string): Promise<number>;
  tempPictureSize(): Promise<number>;
  clearGames(): Promise<void>;
};
declare global {
  interface Window {
    __harness: { lobby_intake: LobbyHarness };
  }
}

async function openLobby(page: Page, { reload = false } = {}): Promise<void> {
  if (reload) await page.reload();
  await openHarness(page);
  await page.evaluate(() => window.__harness.lobby_intake.open('/stitch_lobby'));
  await expect(page.getByRole('heading', { name: 'My Stitches' })).toBeVisible();
  // Let the page's slide-in end before anything is looked at.
  await transitionsDone(page);
}

test.beforeEach(async ({ page }) => {
  await openHarness(page);
  await page.evaluate(() => window.__harness.lobby_intake.clearGames());
});

async function pickFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('lobby-add').click();
  await (await chooser).setFiles(file);
}

test('a new player: empty lobby, a photo picked, cropped and sized, played, continued, restarted, shared, kept over a reload, deleted', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openLobby(page);
  await expect(page.getByTestId('lobby-empty')).toContainText('No pictures yet');

  // A 4000 x 3000 camera-like JPEG, made in the browser for the test.
  const photo = await page.evaluate(() => window.__harness.lobby_intake.makePhoto(4000, 3000, 'image/jpeg'));
  await pickFile(page, {
    name: 'IMG_0001.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from(photo, 'base64'),
  });
  const crop = page.getByRole('dialog', { name: 'Edit picture' });
  await expect(crop.getByRole('button', { name: 'Done' })).toBeEnabled({ timeout: 20_000 });
  await crop.getByRole('button', { name: 'Done' }).click();

  await expect(page.getByRole('heading', { name: 'Choose the size' })).toBeVisible({ timeout: 20_000 });
  const picture = page.getByTestId('select-img-picture');
  await expect(picture).toBeVisible();
  // The cropped picture is square and no larger than 1024 pixels.
  const natural = await picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
  expect(natural).toEqual([1024, 1024]);
  await expect(page.getByTestId('size-summary')).toHaveText('Selected size · 11,700 stitches');
  await page.getByTestId('size-card-3').click();
  await expect(page.getByTestId('size-summary')).toHaveText('Selected size · 19,600 stitches');
  await expect(page.getByTestId('size-card-3')).toHaveAttribute('aria-pressed', 'true');
  expect(await page.evaluate(() => window.__harness.lobby_intake.routes())).toEqual([
    '/stitch_lobby',
    '/show_select_img',
  ]);

  // The next button makes the game and the play page takes the grid-size page's place.
  const touch = await Touch.on(page);
  await page.getByRole('button', { name: 'Next' }).click();
  await page.waitForSelector('[data-page="stitch"][data-opened="true"]', { timeout: 30_000 });
  const game = await page.evaluate(() => window.__harness.lobby_intake.played());
  expect(game.fileId).toMatch(/^\d{10}$/);
  expect([game.n, game.savedFilled]).toEqual([140, 0]);
  const fileId = game.fileId;
  expect(await page.evaluate(() => window.__harness.lobby_intake.routes())).toEqual([
    '/stitch_lobby',
    '/stitch',
  ]);

  // A few fills: the whole picture opens the map, then taps and a stroke paint cells. The play page
  // may still be sliding in: a tap on a moving picture is a drag, not a tap.
  await transitionsDone(page);
  const full = (await page.getByTestId('stitch-full').boundingBox())!;
  await touch.tap({ x: full.x + full.width * 0.5, y: full.y + full.height * 0.5 });
  const map = page.getByTestId('stitch-map');
  await expect(map).toBeVisible();
  const box = (await map.boundingBox())!;
  await transitionsDone(page);
  await touch.drag(
    { x: box.x + 40, y: box.y + 120 },
    { x: box.x + 340, y: box.y + 140 },
    { holdMs: 200, steps: 4 },
  );
  await touch.tap({ x: box.x + 60, y: box.y + 260 });
  await page.getByRole('button', { name: 'back' }).click();

  // Back in the lobby, the card shows the progress picture with the filled cells.
  const card = page.locator(`[data-testid="lobby-card"][data-file-id="${fileId}"]`);
  await expect(card.locator('img')).toBeVisible();
  await expect
    .poll(() => page.evaluate((id) => window.__harness.lobby_intake.cardColouredPixels(id), fileId), {
      timeout: 10_000,
    })
    .toBeGreaterThan(0);
  const filled = (await page.evaluate(() => window.__harness.lobby_intake.played())).savedFilled;
  expect(filled).toBeGreaterThan(1);

  // Continue opens the game with its cells; start over opens it blank.
  await card.click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.waitForSelector('[data-page="stitch"][data-opened="true"]');
  expect(await page.evaluate(() => window.__harness.lobby_intake.played())).toEqual({
    fileId,
    n: 140,
    savedFilled: filled,
  });
  await page.getByRole('button', { name: 'back' }).click();
  await card.click();
  await page.getByRole('button', { name: 'Start over' }).click();
  await expect(page.getByText('Start this picture over?')).toBeVisible();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.waitForSelector('[data-page="stitch"][data-opened="true"]');
  await expect
    .poll(async () => (await page.evaluate(() => window.__harness.lobby_intake.played())).savedFilled)
    .toBe(0);
  expect(await page.evaluate(() => window.__harness.lobby_intake.routes())).toEqual([
    '/stitch_lobby',
    '/stitch',
  ]);
  await page.getByRole('button', { name: 'back' }).click();
  await expect
    .poll(() => page.evaluate((id) => window.__harness.lobby_intake.cardColouredPixels(id), fileId))
    .toBe(0);

  // Share shows the progress picture.
  await card.click();
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  await expect(page.getByTestId('popup-picture')).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: 'Share', exact: true }).click();
  await expect
    .poll(() => page.evaluate(() => window.__harness.lobby_intake.tempPictureSize()))
    .toBeGreaterThan(0);
  await expect(page.getByTestId('popup-picture')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('popup-picture')).toHaveCount(0);

  // After a reload the game is still there.
  await openLobby(page, { reload: true });
  await expect(card.locator('img')).toBeVisible();

  // Delete asks first, then the game and its pictures are gone.
  await card.click();
  await page.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Delete this picture?')).toBeVisible();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByTestId('lobby-empty')).toBeVisible();
  expect(await page.evaluate(() => window.__harness.lobby_intake.routes())).toEqual(['/stitch_lobby']);
  expect(await page.evaluate((id) => window.__harness.lobby_intake.gameFiles(id), fileId)).toEqual([]);
  await openLobby(page, { reload: true });
  await expect(page.getByTestId('lobby-empty')).toBeVisible();
});

test('a file the browser cannot decode gets a clear message and no permission popup', async ({ page }) => {
  await openLobby(page);
  await pickFile(page, {
    name: 'IMG_0002.heic',
    mimeType: 'image/heic',
    buffer: Buffer.from('ftypheic but not really a picture'),
  });
  const message = page.getByRole('alert');
  await expect(message).toContainText('This picture cannot be opened', { timeout: 20_000 });
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('dialog', { name: 'Edit picture' })).toHaveCount(0);
  await expect(page.getByText('Please allow access')).toHaveCount(0);
  expect(await page.evaluate(() => window.__harness.lobby_intake.routes())).toEqual(['/stitch_lobby']);
});

test('cancelling the crop screen leaves the lobby as it was', async ({ page }) => {
  await openLobby(page);
  const photo = await page.evaluate(() => window.__harness.lobby_intake.makePhoto(1200, 1600, 'image/png'));
  await pickFile(page, { name: 'p.png', mimeType: 'image/png', buffer: Buffer.from(photo, 'base64') });
  const crop = page.getByRole('dialog', { name: 'Edit picture' });
  await expect(crop.getByRole('button', { name: 'Done' })).toBeEnabled({ timeout: 20_000 });
  await crop.getByRole('button', { name: 'Cancel' }).click();
  await expect(crop).toHaveCount(0);
  expect(await page.evaluate(() => window.__harness.lobby_intake.routes())).toEqual(['/stitch_lobby']);
});

/** The JPEG with an EXIF block saying "rotate 90 degrees clockwise to show", after its JFIF block. */
function withOrientation6(jpeg: Buffer): Buffer {
  const tiff = Buffer.from([
    0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0,
  ]);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const app1 = Buffer.concat([
    Buffer.from([0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 255]),
    payload,
  ]);
  let at = 2;
  if (jpeg[2] === 0xff && jpeg[3] === 0xe0) at = 4 + jpeg.readUInt16BE(4);
  return Buffer.concat([jpeg.subarray(0, at), app1, jpeg.subarray(at)]);
}

test('a photo is cropped as the phone shows it, turned by its orientation', async ({ page }) => {
  await openLobby(page);
  const stored = Buffer.from(
    await page.evaluate(() => window.__harness.lobby_intake.makeHalvesJpeg(400, 200)),
    'base64',
  );
  await pickFile(page, { name: 'turned.jpg', mimeType: 'image/jpeg', buffer: withOrientation6(stored) });
  const crop = page.getByRole('dialog', { name: 'Edit picture' });
  await expect(crop.getByRole('button', { name: 'Done' })).toBeEnabled({ timeout: 20_000 });
  await crop.getByRole('button', { name: 'Done' }).click();
  const picture = page.getByTestId('select-img-picture');
  await expect(picture).toBeVisible({ timeout: 20_000 });
  // Turned, the photo is 200 x 400 with red above blue; its middle square is red on top, blue below.
  expect(await picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([
    200, 200,
  ]);
  const [topLeft, topRight, bottom] = await page.evaluate(() =>
    window.__harness.lobby_intake.pictureColours('[data-testid="select-img-picture"]', [
      [0.1, 0.3],
      [0.9, 0.3],
      [0.5, 0.9],
    ]),
  );
  const red = (c: number[]) => c[0] > 200 && c[2] < 80;
  const blue = (c: number[]) => c[2] > 200 && c[0] < 80;
  expect([red(topLeft), red(topRight), blue(bottom)]).toEqual([true, true, true]);
});

/** The size page's cropped picture, once shown: the colour of its left and of its right half. */
async function croppedHalves(page: Page): Promise<string[]> {
  await expect(page.getByTestId('select-img-picture')).toBeVisible({ timeout: 20_000 });
  const samples = await page.evaluate(() =>
    window.__harness.lobby_intake.pictureColours('[data-testid="select-img-picture"]', [
      [0.25, 0.5],
      [0.75, 0.5],
    ]),
  );
  return samples.map(([r, , b]) => (r > 200 && b < 80 ? 'red' : b > 200 && r < 80 ? 'blue' : 'other'));
}

test('"Done" tapped the moment it can be cuts the middle square the crop screen shows', async ({ page }) => {
  await openLobby(page);
  const photo = Buffer.from(
    await page.evaluate(() => window.__harness.lobby_intake.makeHalvesJpeg(1200, 400)),
    'base64',
  );
  // Tapped from inside the page as soon as the button is enabled, faster than any player.
  await page.evaluate(() => {
    new MutationObserver((_, watch) => {
      const done = [...document.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')].find(
        (b) => b.textContent === 'Done' && !b.disabled,
      );
      if (!done) return;
      watch.disconnect();
      done.click();
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  await pickFile(page, { name: 'wide.jpg', mimeType: 'image/jpeg', buffer: photo });
  // The middle 400 x 400 of red | blue is red on its left half and blue on its right; the left
  // square would be red all over.
  expect(await croppedHalves(page)).toEqual(['red', 'blue']);
});

/** From now on, every cut the page asks of a worker, counted in `window.cuts` where it is posted. */
async function countCuts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const post = Worker.prototype.postMessage;
    const w = window as unknown as { cuts: number };
    w.cuts = 0;
    Worker.prototype.postMessage = function (this: Worker, ...args: Parameters<Worker['postMessage']>) {
      if ((args[0] as { type?: string } | null)?.type === 'crop') w.cuts++;
      return post.apply(this, args);
    } as Worker['postMessage'];
  });
}

test("a frame left as the crop screen first shows it is cut once, whatever the photo's shape", async ({
  page,
}) => {
  test.setTimeout(90_000);
  // The middle square of red | blue is red on its left half and blue on its right, whatever the shape.
  for (const [width, height] of [
    [1200, 400],
    [400, 1200],
    // The middle square sits half a pixel off the pixel grid.
    [1201, 400],
    [600, 600],
    // Shown reduced to 2048 x 1365, whose middle square is a pixel narrower in the photo's pixels.
    [2103, 1402],
  ] as const) {
    await openLobby(page);
    await countCuts(page);
    const photo = Buffer.from(
      await page.evaluate(([w, h]) => window.__harness.lobby_intake.makeHalvesJpeg(w, h), [width, height]),
      'base64',
    );
    await pickFile(page, { name: 'shape.jpg', mimeType: 'image/jpeg', buffer: photo });
    const crop = page.getByRole('dialog', { name: 'Edit picture' });
    await expect(crop.getByRole('button', { name: 'Done' })).toBeEnabled({ timeout: 20_000 });
    await crop.getByRole('button', { name: 'Done' }).click();
    expect(await croppedHalves(page), `${width} x ${height}`).toEqual(['red', 'blue']);
    expect(
      await page.evaluate(() => (window as unknown as { cuts: number }).cuts),
      `${width} x ${height}`,
    ).toBe(1);
    await page.getByRole('button', { name: 'back' }).click();
    await expect(page.getByRole('heading', { name: 'My Stitches' })).toBeVisible();
  }
});

test('the frame the crop screen first shows is cut while its preview is still being made', async ({
  page,
}) => {
  await openLobby(page);
  await countCuts(page);
  // The preview worker is kept from starting until the test lets it: the crop screen cannot show
  // the photo meanwhile.
  await page.evaluate(() => {
    const post = Worker.prototype.postMessage;
    const w = window as unknown as { startPreviews: () => void };
    const held: [Worker, Parameters<Worker['postMessage']>][] = [];
    Worker.prototype.postMessage = function (this: Worker, ...args: Parameters<Worker['postMessage']>) {
      const data = args[0] as { type?: string; port?: unknown } | null;
      if (data?.type === 'connect' && data.port) held.push([this, args]);
      else post.apply(this, args);
    } as Worker['postMessage'];
    w.startPreviews = () => {
      for (const [worker, args] of held.splice(0)) post.apply(worker, args);
    };
  });
  const photo = Buffer.from(
    await page.evaluate(() => window.__harness.lobby_intake.makeHalvesJpeg(1200, 400)),
    'base64',
  );
  await pickFile(page, { name: 'wide.jpg', mimeType: 'image/jpeg', buffer: photo });
  const crop = page.getByRole('dialog', { name: 'Edit picture' });
  await expect.poll(() => page.evaluate(() => (window as unknown as { cuts: number }).cuts)).toBe(1);
  await expect(crop.locator('img')).toHaveCount(0);
  await page.evaluate(() => (window as unknown as { startPreviews: () => void }).startPreviews());
  await expect(crop.getByRole('button', { name: 'Done' })).toBeEnabled({ timeout: 20_000 });
  await crop.getByRole('button', { name: 'Done' }).click();
  expect(await croppedHalves(page)).toEqual(['red', 'blue']);
  // "Done" took the cut made while the preview was held.
  expect(await page.evaluate(() => (window as unknown as { cuts: number }).cuts)).toBe(1);
});

test('one crop worker serves crops one after another, never stopped as a crop is answered', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // Every crop worker the page makes, and every stop of one, counted from the page's start.
  await page.addInitScript(() => {
    const w = window as unknown as { cropWorkers: number; cropStops: number };
    w.cropWorkers = 0;
    w.cropStops = 0;
    const Made = window.Worker;
    window.Worker = class extends Made {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        if (!String(url).includes('crop_worker')) return;
        w.cropWorkers++;
        const stop = this.terminate.bind(this);
        this.terminate = () => {
          w.cropStops++;
          stop();
        };
      }
    };
  });
  for (const [width, height] of [
    [1200, 400],
    [400, 1200],
  ] as const) {
    await openLobby(page);
    const photo = Buffer.from(
      await page.evaluate(([w, h]) => window.__harness.lobby_intake.makeHalvesJpeg(w, h), [width, height]),
      'base64',
    );
    await pickFile(page, { name: 'next.jpg', mimeType: 'image/jpeg', buffer: photo });
    const crop = page.getByRole('dialog', { name: 'Edit picture' });
    await expect(crop.getByRole('button', { name: 'Done' })).toBeEnabled({ timeout: 20_000 });
    await crop.getByRole('button', { name: 'Done' }).click();
    expect(await croppedHalves(page), `${width} x ${height}`).toEqual(['red', 'blue']);
    await page.getByRole('button', { name: 'back' }).click();
    await expect(page.getByRole('heading', { name: 'My Stitches' })).toBeVisible();
  }
  expect(
    await page.evaluate(() => {
      const w = window as unknown as { cropWorkers: number; cropStops: number };
      return [w.cropWorkers, w.cropStops];
    }),
  ).toEqual([1, 0]);
});

test('the size page opens while the crop\'s file is still being written, and "Next" makes the game once it is', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await openLobby(page);
  // The crop worker's word that the file is written is kept from the page until the test lets it.
  await page.evaluate(() => {
    const w = window as unknown as { heldSaves: (() => void)[] };
    w.heldSaves = [];
    const handler = Object.getOwnPropertyDescriptor(Worker.prototype, 'onmessage')!;
    Object.defineProperty(Worker.prototype, 'onmessage', {
      ...handler,
      set(this: Worker, listen: ((event: MessageEvent) => void) | null) {
        handler.set!.call(this, (event: MessageEvent) => {
          const data = event.data as { type?: string } | null;
          if (data?.type === 'saved') w.heldSaves.push(() => listen?.call(this, event));
          else listen?.call(this, event);
        });
      },
    });
  });
  const crop = await pickWideHalves(page);
  await crop.getByRole('button', { name: 'Done' }).click();
  expect(await croppedHalves(page)).toEqual(['red', 'blue']);
  const held = () => page.evaluate(() => (window as unknown as { heldSaves: unknown[] }).heldSaves.length);
  expect(await held()).toBe(1);
  await page.getByTestId('size-card-3').click();
  const next = page.getByRole('button', { name: 'Next' });
  await next.click();
  // The game waits for the file: the button stays busy and no game is stored meanwhile.
  await expect(next).toHaveAttribute('aria-busy', 'true');
  expect(await page.evaluate(() => window.__harness.lobby_intake.routes())).toEqual([
    '/stitch_lobby',
    '/show_select_img',
  ]);
  await page.evaluate(() => {
    for (const deliver of (window as unknown as { heldSaves: (() => void)[] }).heldSaves.splice(0)) deliver();
  });
  await page.waitForSelector('[data-page="stitch"][data-opened="true"]', { timeout: 30_000 });
  expect((await page.evaluate(() => window.__harness.lobby_intake.played())).n).toBe(140);
});

/** The crop screen of a wide red | blue photo, once "Done" is enabled: its middle square is framed and being cut. */
async function wideHalvesFramed(page: Page) {
  await openLobby(page);
  return pickWideHalves(page);
}

/** The crop screen of a wide red | blue photo picked from the open lobby, once "Done" is enabled. */
async function pickWideHalves(page: Page) {
  const photo = Buffer.from(
    await page.evaluate(() => window.__harness.lobby_intake.makeHalvesJpeg(1200, 400)),
    'base64',
  );
  await pickFile(page, { name: 'wide.jpg', mimeType: 'image/jpeg', buffer: photo });
  const crop = page.getByRole('dialog', { name: 'Edit picture' });
  await expect(crop.getByRole('button', { name: 'Done' })).toBeEnabled({ timeout: 20_000 });
  return crop;
}

test('a frame moved after the crop screen first framed the picture is the one cut', async ({ page }) => {
  const crop = await wideHalvesFramed(page);
  const media = (await crop.locator('img').boundingBox())!;
  // Dragged far to the right, the picture stops with its left edge at the frame's: the left square.
  await page.mouse.move(media.x + media.width / 2, media.y + media.height / 2);
  await page.mouse.down();
  await page.mouse.move(media.x + media.width / 2 + 300, media.y + media.height / 2, { steps: 5 });
  await page.mouse.up();
  await crop.getByRole('button', { name: 'Done' }).click();
  // The left square of red | blue is red all over; the middle one would be blue on its right.
  expect(await croppedHalves(page)).toEqual(['red', 'red']);
  // The game is made of that square too, not of the middle one first cut.
  expect(await gameHalves(page)).toEqual(['red', 'red']);
});

// The pictures made ahead from the cut (for an opaque photo from its pixels as the crop screen
// drew them, for a see-through one from its PNG) are byte for byte those a game made on the spot
// from the cropped file has.
for (const [name, type] of [
  ['an opaque photo', 'image/jpeg'],
  ['a see-through picture', 'image/png'],
] as const) {
  test(`a game of ${name} has the pictures the cropped file gives`, async ({ page }) => {
    await openLobby(page);
    const photo = await page.evaluate(
      ([t]) =>
        t === 'image/jpeg'
          ? window.__harness.lobby_intake.makePhoto(1600, 1200, t)
          : window.__harness.lobby_intake.makeSeeThroughPng(1600, 1200),
      [type] as const,
    );
    await pickFile(page, { name: 'p', mimeType: type, buffer: Buffer.from(photo, 'base64') });
    const crop = page.getByRole('dialog', { name: 'Edit picture' });
    await expect(crop.getByRole('button', { name: 'Done' })).toBeEnabled({ timeout: 20_000 });
    await crop.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByTestId('size-card-3')).toBeVisible({ timeout: 20_000 });
    // Once the file is written: the size page shows before it is.
    await expect
      .poll(() => page.evaluate(() => window.__harness.lobby_intake.keepPicturesMadeOnTheSpot(140)))
      .toBe(true);
    await page.getByTestId('size-card-3').click();
    await page.getByRole('button', { name: 'Next' }).click();
    await page.waitForSelector('[data-page="stitch"][data-opened="true"]', { timeout: 30_000 });
    expect(await page.evaluate(() => window.__harness.lobby_intake.sameAsMadeOnTheSpot())).toEqual([
      true,
      true,
    ]);
  });
}

/** "Next" on the size page, then the made game's picture, left and right of its middle, by colour. */
async function gameHalves(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: 'Next' }).click();
  await page.waitForSelector('[data-page="stitch"][data-opened="true"]', { timeout: 30_000 });
  const game = await page.evaluate(() =>
    window.__harness.lobby_intake.gamePictureColours([
      [0.25, 0.5],
      [0.75, 0.5],
    ]),
  );
  return game.map(([r, , b]) => (r > 200 && b < 80 ? 'red' : b > 200 && r < 80 ? 'blue' : 'other'));
}

test('a frame moved after "Done" while its cut runs is not cut, and the game is made of the crop', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const crop = await wideHalvesFramed(page);
  // From now on the cuts asked of the worker are counted and held, so that "Done" waits for its own.
  await page.evaluate(() => {
    const post = Worker.prototype.postMessage;
    const w = window as unknown as { cuts: number; releaseCuts: () => void };
    const held: [Worker, Parameters<Worker['postMessage']>][] = [];
    let holding = true;
    w.cuts = 0;
    Worker.prototype.postMessage = function (this: Worker, ...args: Parameters<Worker['postMessage']>) {
      if ((args[0] as { type?: string } | null)?.type !== 'crop') return post.apply(this, args);
      w.cuts++;
      if (holding) held.push([this, args]);
      else post.apply(this, args);
    } as Worker['postMessage'];
    w.releaseCuts = () => {
      holding = false;
      for (const [worker, args] of held.splice(0)) post.apply(worker, args);
    };
  });
  const media = (await crop.locator('img').boundingBox())!;
  const drag = async (dx: number) => {
    await page.mouse.move(media.x + media.width / 2, media.y + media.height / 2);
    await page.mouse.down();
    await page.mouse.move(media.x + media.width / 2 + dx, media.y + media.height / 2, { steps: 5 });
    await page.mouse.up();
  };
  // The left square, then "Done" on it; then, while its cut runs, the frame dragged to the right square.
  await drag(300);
  await crop.getByRole('button', { name: 'Done' }).click();
  await expect(crop.getByLabel('busy')).toBeAttached();
  await drag(-600);
  await page.evaluate(() => (window as unknown as { releaseCuts: () => void }).releaseCuts());
  expect(await croppedHalves(page)).toEqual(['red', 'red']);
  // Only the frame "Done" was tapped on was cut since the first.
  expect(await page.evaluate(() => (window as unknown as { cuts: number }).cuts)).toBe(1);
  expect(await gameHalves(page)).toEqual(['red', 'red']);
});

// A release build opens the lobby only for a signed-in player; the developer build's route list
// reaches it without one.
test('in the developer app: the lobby, a picture made into a game, still there after a restart', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openDevRoute(page, '/stitch_lobby');
  await expect(page.getByRole('heading', { name: 'My Stitches' })).toBeVisible();
  await expect(page.getByTestId('lobby-add')).toBeVisible();
  const photo = await makePhoto(page, {
    width: 3000,
    height: 2000,
    background: '#4a8',
    square: { x: 1000, y: 500, side: 1000, colour: '#e33' },
  });
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('lobby-add').click();
  await (await chooser).setFiles({ name: 'IMG_0003.jpg', mimeType: 'image/jpeg', buffer: photo });
  const crop = page.getByRole('dialog', { name: 'Edit picture' });
  await expect(crop.getByRole('button', { name: 'Done' })).toBeEnabled({ timeout: 20_000 });
  await crop.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('heading', { name: 'Choose the size' })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('select-img-picture')).toBeVisible();
  await expect(page.getByTestId('size-summary')).toHaveText('Selected size · 11,700 stitches');
  await page.getByTestId('size-card-0').click();
  await page.getByRole('button', { name: 'Next' }).click();
  await page.waitForSelector('[data-page="stitch"][data-opened="true"]', { timeout: 30_000 });
  await page.getByRole('button', { name: 'back' }).click();
  await expect(page.getByTestId('lobby-card')).toHaveCount(1);

  // The app started again finds the game in its lobby.
  await openDevRoute(page, '/stitch_lobby');
  await expect(page.getByTestId('lobby-card')).toHaveCount(1);
  await expect(page.getByTestId('lobby-card').locator('img')).toBeVisible();
  expect(errors).toEqual([]);
});

test.describe('the size page is laid out for the screen from its first frame', () => {
  for (const [name, viewport, sideBySide] of [
    ['a phone held upright: picture above the sizes', { width: 390, height: 844 }, false],
    ['a phone on its side: picture beside the sizes', { width: 844, height: 390 }, true],
  ] as const) {
    test(name, async ({ page }) => {
      await page.setViewportSize(viewport);
      await openLobby(page);
      // Where two size cards stand in the first frame that shows them: read in a size observer,
      // which the browser calls after that frame's layout and before its paint.
      await page.evaluate(() => {
        new MutationObserver((_, watch) => {
          const card = document.querySelector('[data-testid="size-card-1"]');
          if (!card) return;
          watch.disconnect();
          new ResizeObserver((_e, seen) => {
            seen.disconnect();
            const [a, b] = ['size-card-0', 'size-card-1'].map((id) =>
              document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect(),
            );
            document.body.dataset.firstFrame = a.left === b.left && a.top < b.top ? 'column' : 'row';
          }).observe(card);
        }).observe(document.body, { subtree: true, childList: true });
      });
      const photo = await page.evaluate(() => window.__harness.lobby_intake.makePhoto(800, 800, 'image/png'));
      await pickFile(page, { name: 'p.png', mimeType: 'image/png', buffer: Buffer.from(photo, 'base64') });
      const crop = page.getByRole('dialog', { name: 'Edit picture' });
      await expect(crop.getByRole('button', { name: 'Done' })).toBeEnabled({ timeout: 20_000 });
      await crop.getByRole('button', { name: 'Done' }).click();
      await expect(page.locator('body')).toHaveAttribute('data-first-frame', sideBySide ? 'column' : 'row', {
        timeout: 20_000,
      });
      // Once the picture is in and the page has slid in, the picture and the sizes do not overlap.
      await expect(page.getByTestId('select-img-picture')).toHaveJSProperty('complete', true);
      await transitionsDone(page);
      const picture = await page.getByTestId('select-img-picture').boundingBox();
      const cards = await page.getByTestId('size-card-0').boundingBox();
      expect(
        sideBySide ? cards!.x >= picture!.x + picture!.width : cards!.y >= picture!.y + picture!.height,
      ).toBe(true);
    });
  }
});
