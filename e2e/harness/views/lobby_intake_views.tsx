import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { installBrowserPlatform } from '../../../platform/browser';
import { fileSystem } from '../../../platform/files';
import { DBConfig } from '../../../velmora/src/db/db_config';
import { installBrowserImagePicker } from '../../../platform/image_picker/browser';
import { navigation, RouteHost } from '../../../platform/navigation';
import { BEXAppService } from '../../../bex_core/app/bex_app_service';
import { APP_TRANSLATIONS, BEXLocale } from '../../../bex_core/src/localization';
import { BEXVibration } from '../../../bex_core/src/vibration';
import { ShowPopupWindow } from '../../../velmora/src/app/app_popup';
import { AppSelectedGamePlayImage } from '../../../velmora/src/app/app_selected_game_play_image';
import { createGame, type CreateGameResult } from '../../../velmora/src/app/app_game_create';
import { PlaySession } from '../../../velmora/src/app/play_session';
import { AppGame } from '../../../velmora/src/app/app_game';
import { playPopups } from '../../../velmora/src/app/app_popup_services';
import { stitchRoute } from '../../../velmora/src/page/stitch/page_stitch_route';
import { installStitchServices, UnconnectedHearts } from '../../../velmora/src/app/stitch_services';
import '../../../velmora/src/define/app_translations';
import { setPageLinks } from '../../../velmora/src/page/page_links';
import { PageShowSelectImg } from '../../../velmora/src/page/show_select_img/page_show_select_img';
import { PageShowSelectImgController } from '../../../velmora/src/page/show_select_img/page_show_select_img_controller';
import { gameFilePath, gamePicturePngs } from '../../../velmora/src/app/app_game_files';
import { GameDirectory } from '../../../velmora/src/define/game_directory';
import { lobbyPopupShell } from '../../../velmora/src/page/stitch_lobby/lobby_popup_shell';
import { setLobbyPopups } from '../../../velmora/src/page/stitch_lobby/lobby_popups';
import { PageStitchLobby } from '../../../velmora/src/page/stitch_lobby/page_stitch_lobby';
import { PageStitchLobbyController } from '../../../velmora/src/page/stitch_lobby/page_stitch_lobby_controller';

let mounted: Promise<void> | null = null;

/** The lobby and the picture intake on the browser's platform, opened by their route names. */
function mount(): Promise<void> {
  mounted ??= (async () => {
    installBrowserPlatform();
    installBrowserImagePicker();
    await BEXLocale.shared.load(`${APP_TRANSLATIONS}en.json`);
    setLobbyPopups(lobbyPopupShell);
    setPageLinks({
      movePage: (name, args) => void navigation.push(navigation.namedPage(name, args)),
      pop: () => void navigation.pop(),
      showMessage: (text) => ShowPopupWindow.showMessage(text),
      buttonClick: () => void BEXVibration.buttonClick(),
    });
    installStitchServices({
      movePageOff: (route) => void navigation.replaceTop(navigation.namedPage(route)),
      updateLobbyGameInfo: (fileId, png) => PageStitchLobbyController.updateRegistered(fileId, png),
      popups: playPopups,
      // The save writes the progress file name with the sign-in check; this harness has a player.
      hearts: Object.assign(new UnconnectedHearts(), { isLoggedIn: () => true }),
    });
    navigation.setRouteTable({
      '/stitch_lobby': () => <PageStitchLobby />,
      '/show_select_img': (args) => <PageShowSelectImg args={args} />,
      '/stitch': stitchRoute,
    });
    const el = document.createElement('div');
    el.id = 'lobby-host';
    el.style.cssText = 'position:fixed;inset:0;background:#fff';
    document.body.appendChild(el);
    BEXAppService.shared.context = el;
    flushSync(() => createRoot(el).render(<RouteHost escapeIsBack />));
  })();
  return mounted;
}

/** Encodes the left half red and the right half blue, as a JPEG in base64. */
async function makeHalvesJpeg(width: number, height: number): Promise<string> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#ff0000';
  ctx.fillRect(0, 0, width / 2, height);
  ctx.fillStyle = '#0000ff';
  ctx.fillRect(width / 2, 0, width / 2, height);
  return toBase64(await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 }));
}

/** Colours of a shown picture at points given in fractions of its natural size. */
async function pictureColours(selector: string, points: [number, number][]): Promise<number[][]> {
  const img = document.querySelector<HTMLImageElement>(selector);
  if (!img) return [];
  await img.decode();
  const c = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
  const ctx = c.getContext('2d')!;
  ctx.drawImage(img, 0, 0);
  return points.map(([fx, fy]) =>
    Array.from(ctx.getImageData(Math.floor(fx * c.width), Math.floor(fy * c.height), 1, 1).data.slice(0, 3)),
  );
}

/** Colours of the selected game's picture (its N x N game image) at points given in fractions of its size. */
async function gamePictureColours(points: [number, number][]): Promise<number[][]> {
  const file = AppSelectedGamePlayImage.gameImageFile;
  if (!file) return [];
  const bitmap = await createImageBitmap(new Blob([(await fileSystem().readFile(file)) as BlobPart]));
  const c = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = c.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  return points.map(([fx, fy]) =>
    Array.from(ctx.getImageData(Math.floor(fx * c.width), Math.floor(fy * c.height), 1, 1).data.slice(0, 3)),
  );
}

async function toBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** Draws a photo-like test picture and encodes it the way a phone camera stores it. */
async function makePhoto(width: number, height: number, type: string): Promise<string> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  const sky = ctx.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, '#7EC8F0');
  sky.addColorStop(1, '#F4D27A');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#2E7D32';
  ctx.beginPath();
  ctx.ellipse(width / 2, height, width * 0.7, height * 0.35, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#E53935';
  ctx.beginPath();
  ctx.arc(width / 2, height * 0.42, Math.min(width, height) * 0.2, 0, Math.PI * 2);
  ctx.fill();
  return toBase64(await canvas.convertToBlob({ type, quality: 0.9 }));
}

/** Every file of the game's id in the three game folders. */
async function gameFiles(fileId: string): Promise<string[]> {
  await mount();
  const docs = fileSystem().folder('documents');
  const out: string[] = [];
  for (const folder of ['thumb', 'img', 'save']) {
    for (const name of await fileSystem().list(`${docs}/${folder}`))
      if (name.startsWith(`u_${fileId}`)) out.push(`${folder}/${name}`);
  }
  return out;
}

let madeOnTheSpot: Uint8Array[] | null = null;

/**
 * Makes, and keeps, the two pictures of an n x n game from the size page's picture file as a game
 * made on the spot makes them (the file read and decoded); false when there is no such file yet:
 * the size page opens while its file is still being written, and a file is only ever there whole.
 */
async function keepPicturesMadeOnTheSpot(n: number): Promise<boolean> {
  const file = PageShowSelectImgController.to()?.file;
  const there = file ? await fileSystem().exists(file) : false;
  madeOnTheSpot = file && there ? await gamePicturePngs(await fileSystem().readFile(file), n) : null;
  return madeOnTheSpot !== null;
}

/** Whether the selected game's two picture files hold the very bytes of those kept, thumbnail and image. */
async function sameAsMadeOnTheSpot(): Promise<boolean[]> {
  const fileId = AppSelectedGamePlayImage.fileId;
  const stored = await Promise.all(
    [GameDirectory.thumb, GameDirectory.image].map((dir) => fileSystem().readFile(gameFilePath(dir, fileId))),
  );
  return stored.map(
    (bytes, i) =>
      !!madeOnTheSpot &&
      bytes.length === madeOnTheSpot[i].length &&
      bytes.every((b, k) => b === madeOnTheSpot![i][k]),
  );
}

/** A photo-like PNG whose right half fades out to see-through. */
async function makeSeeThroughPng(width: number, height: number): Promise<string> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  const fade = ctx.createLinearGradient(0, 0, width, height);
  fade.addColorStop(0, 'rgba(126, 200, 240, 1)');
  fade.addColorStop(0.5, 'rgba(244, 210, 122, 0.8)');
  fade.addColorStop(1, 'rgba(46, 125, 50, 0)');
  ctx.fillStyle = fade;
  ctx.fillRect(0, 0, width, height);
  return toBase64(await canvas.convertToBlob({ type: 'image/png' }));
}

/** A new player: no save rows and no game files. */
async function clearGames(): Promise<void> {
  installBrowserPlatform();
  for (const row of await DBConfig.getTable()) await DBConfig.remove(Number(row.pk));
  const docs = fileSystem().folder('documents');
  for (const folder of ['thumb', 'img', 'save']) await fileSystem().delete(`${docs}/${folder}`);
}

/** The selected game and how many of its cells the save table holds filled. */
async function played(): Promise<{ fileId: string; n: number; savedFilled: number }> {
  const fileId = AppSelectedGamePlayImage.fileId;
  const text = fileId ? await DBConfig.getPixelResultWithFilename(`u_${fileId}.png`) : '';
  return {
    fileId,
    n: AppSelectedGamePlayImage.width,
    savedFilled: text ? text.split(',').filter((v) => v !== '0').length : 0,
  };
}

/** How many pixels of a lobby card's picture are not the blank white of a new game. */
async function cardColouredPixels(fileId: string): Promise<number> {
  const img = document.querySelector<HTMLImageElement>(
    `[data-testid="lobby-card"][data-file-id="${fileId}"] img`,
  );
  if (!img) return -1;
  try {
    await img.decode();
  } catch {
    // The card swapped its picture while it was being read (the save refreshes it): try again.
    return -1;
  }
  const c = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
  const ctx = c.getContext('2d')!;
  ctx.drawImage(img, 0, 0);
  const d = ctx.getImageData(0, 0, c.width, c.height).data;
  let n = 0;
  for (let i = 0; i < d.length; i += 4)
    if (d[i + 3] > 0 && (d[i] < 200 || d[i + 1] < 200 || d[i + 2] < 200)) n++;
  return n;
}

let staged: Uint8Array | null = null;

/** Holds a picture that is already square (base64 PNG) for `addGame`, so a timed making starts with its bytes. */
function stagePicture(base64: string): number {
  staged = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  return staged.length;
}

/** A game made from the staged picture, opened on top of the lobby. */
async function addGame(difficulty: number): Promise<CreateGameResult> {
  await mount();
  installStitchServices({ movePageOff: (route) => void navigation.push(navigation.namedPage(route)) });
  if (!staged) throw new Error('no picture staged');
  return createGame(staged, difficulty);
}

/**
 * Fills every second cell of the open game, every third of those wrong, as a game half played, and
 * resolves once the map and the minimap have been painted with them.
 */
async function fillHalf(): Promise<number> {
  const s = PlaySession.current;
  for (let i = 0; i < s.srcTable.length; i += 2) {
    const right = s.srcTable[i];
    s.pixelResult[i] = i % 3 === 0 ? ((right + 1) % s.paletteCount) + 1 : right + 1;
  }
  // The counts and texts follow, as after a fill in play.
  AppGame.initCurrentPaletteTotal(s.pixelResult, s.srcTable);
  s.checkCompleteGame();
  s.refreshFinishedColours();
  s.mapRedraw.emit();
  s.minimapRefresh.emit();
  // Another colour picked, as a tap on the palette would: the page renders and its views draw the cells.
  s.selectedPaletteIndex.set((s.selectedPaletteIndex.get() + 1) % s.paletteCount);
  for (let frame = 0; frame < 3; frame++) await new Promise((r) => requestAnimationFrame(r));
  return s.srcTable.length;
}

export const harness = {
  stagePicture,
  addGame,
  fillHalf,
  async open(route: string): Promise<void> {
    await mount();
    navigation.push(navigation.namedPage(route));
  },
  routes: () => navigation.routes.get().map((r) => r.name ?? r.kind),
  makePhoto,
  makeHalvesJpeg,
  makeSeeThroughPng,
  keepPicturesMadeOnTheSpot,
  sameAsMadeOnTheSpot,
  pictureColours,
  gamePictureColours,
  gameFiles,
  clearGames,
  played,
  cardColouredPixels,
  tempPictureSize: async () =>
    (await fileSystem().size(`${fileSystem().folder('documents')}/temp/tempImage.png`)) ?? 0,
};
