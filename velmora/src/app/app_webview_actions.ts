/*
 * Carries out the requests a web page makes of the app and answers with an envelope of code,
 * message, body and userData, except that a forwarded server request returns the server's own JSON
 * object. The table at the end maps a type to its handler; handlers that need an account are
 * wrapped so that the sign-in check comes first. Navigation, login and the main page are reached
 * through the app action links, looked up when an action runs, while hearts and the lock come from
 * the stitch services.
 */
import type { BEXJson } from '../../../bex_core/define/bex_value';
import { BEXHttp } from '../../../bex_core/src/http';
import { BEXLocale } from '../../../bex_core/src/localization';
import { clock } from '../../../platform/clock';
import { fileSystem } from '../../../platform/files';
import { AdsManager } from '../ads/ads_manager';
import { AppAdsState, type AdsStateEvent } from '../ads/app_ads_state';
import { ApiGetHeart } from '../api/api_heart';
import { AppHttp } from '../api/app_http';
import { AppUrl } from '../../configs/app_url';
import { gStateController } from '../controller/global_state_controller';
import { DBFirebase } from '../db/db_firebase';
import { AppText } from '../define/app_text';
import { Logger } from '../utils/logger';
import { appActionLinks } from './app_action_links';
import { AppImageManager } from './app_image_manager';
import { ShowPopupWindow } from './app_popup';
import { stitchServices } from './stitch_services';

/** What an app action reads of its request and how it delivers again later. */
export interface AppActionRequest {
  readonly json: BEXJson;
  /** A text key; null when absent; another JSON type fails the whole request. */
  text(key: string): string | null;
  /** Delivers an envelope to the request's "onCallback" function, or returns it when there is none. */
  callbackWithJson(result: BEXJson | null): Promise<BEXJson | null>;
}

export type AppActionHandler = (request: AppActionRequest) => Promise<BEXJson | null>;

export const SHOW_STITCH_LOCK = 'AppWebViewAction::showStitch';
const SHOW_STITCH_LOCK_MS = 300_000;
const SLOW_DOWNLOAD_MS = 1500;

const tr = (key: AppText) => BEXLocale.shared.tr(key);

function envelope(code = 100, message = 'OK', body: unknown = null): BEXJson {
  return { code, message, body, userData: null };
}

const ok = () => envelope();

/**
 * Actions that need a signed-in user: signed out, the login request shows and, once it has closed,
 * the action answers nothing.
 */
function signedIn(run: AppActionHandler): AppActionHandler {
  return async (request) => {
    const account = stitchServices().hearts;
    // The login state is passed as a function so that it is read after a sign-in restore still
    // under way has ended; a value taken now could show the login request to a user whose kept
    // sign-in is about to arrive.
    if (!(await DBFirebase.signedIn(() => account.isLoggedIn()))) {
      await account.showRequestLogin();
      return null;
    }
    return run(request);
  };
}

async function showStitch(request: AppActionRequest): Promise<BEXJson | null> {
  const imageUrl = request.text('imageUrl') ?? '';
  const links = appActionLinks();
  if (imageUrl === '') {
    links.movePage('/stitch_lobby');
    return ok();
  }
  const lock = stitchServices().lock;
  if (lock.isLocked(SHOW_STITCH_LOCK)) return envelope(999, 'showStitch is already running.');
  // No await stands between the check and this call, so two requests cannot both find the lock
  // free. The finally below releases it on failures and early returns too.
  lock.lock(SHOW_STITCH_LOCK, { duration: SHOW_STITCH_LOCK_MS });
  try {
    // One object shared by the timer and the progress callback, so a new progress figure keeps the
    // slow message and the message keeps the last progress.
    const overlay = { message: undefined as string | undefined, progress: undefined as number | undefined };
    const show = () => links.mainPage()?.setBlockingLoading(true, overlay);
    show();
    const slow = clock.setTimeout(() => {
      overlay.message = tr(AppText.msgImageDownloadSlow);
      show();
    }, SLOW_DOWNLOAD_MS);
    let downloaded: string | null;
    try {
      downloaded = await AppImageManager.downloadImageWithUrl(imageUrl, {
        onReceived: (total, received) => {
          // Without a positive total there is no fraction to show. With 1000 bytes in total and
          // 250 received the progress is 0.25.
          if (total <= 0) return;
          overlay.progress = received / total;
          show();
        },
      });
    } finally {
      // The timer has to be stopped along with hiding the overlay; firing later, it would show a
      // blocking overlay that nothing here takes down.
      clock.clearTimeout(slow);
      links.mainPage()?.setBlockingLoading(false);
    }
    if (!downloaded) return envelope(999, `image download failed : ${imageUrl}`);
    const cropped = await AppImageManager.imageWithCrop(downloaded);
    // The cropper gives the download itself back when it failed: then there is nothing to play.
    if (cropped === downloaded) return envelope(999, `image crop failed : ${imageUrl}`);
    // Null means the user cancelled the crop: no page opens, the download stays and the answer is
    // still a success.
    if (cropped !== null) {
      // A download that cannot be deleted must not keep the cropped picture from opening, so that
      // failure is swallowed.
      await fileSystem()
        .delete(downloaded)
        .catch(() => undefined);
      links.movePage('/show_select_img', { file: cropped });
    }
    return ok();
  } finally {
    lock.unlock(SHOW_STITCH_LOCK);
  }
}

async function eventUpdateHeart(): Promise<BEXJson> {
  const balance = await ApiGetHeart.instance.get();
  if (balance === null) return envelope(999, 'OK', 'The heart lookup failed.');
  stitchServices().hearts.setBalance(balance);
  return envelope(100, 'OK', balance);
}

async function needLogin(): Promise<BEXJson> {
  const outcome = await appActionLinks().logIn({ canShowLoginModal: true });
  if (outcome.kind === 'rejected') return envelope(901);
  if (outcome.kind === 'success') return envelope(100);
  return envelope(400, outcome.message || 'Unknown error.');
}

async function showAdsWatch(request: AppActionRequest): Promise<BEXJson> {
  const tid = request.text('tid');
  if (tid === null) return envelope(10900, 'Warning! It must have a TID value.');
  const answer = envelope(100, 'OK', { state: 'ready' });
  const onState = (event: AdsStateEvent) => {
    const body: BEXJson = { state: event.state, tid };
    if (event.state === AppAdsState.closedWithSuccess && event.reward !== undefined)
      body.reward = event.reward;
    // The envelope returned to the caller is the object changed here, so a state that arrives
    // before the caller has written out the answer shows in it in place of 'ready'.
    answer.body = body;
    void request
      .callbackWithJson(answer)
      .catch((e: unknown) => Logger.e(`The ad state could not reach the page: ${String(e)}`, { error: e }));
  };
  // Not awaited: the page gets its answer while the ad runs, and later states reach it through
  // callbackWithJson. Since nobody waits, a rejection has to be caught here.
  void AdsManager.watchAd({ tid, canReward: false, onState }).catch((e: unknown) =>
    Logger.e(`The page's ad could not be shown: ${String(e)}`, { error: e }),
  );
  return answer;
}

async function imageDownload(request: AppActionRequest): Promise<BEXJson> {
  const url = request.text('url') ?? '';
  if (url === '') return envelope(999, 'OK', 'error! empty url');
  const path = await AppImageManager.downloadImageWithUrl(url);
  if (!path) return envelope(999, 'OK', 'error! download fail.');
  const failure = await AppImageManager.saveToGallery(await fileSystem().readFile(path));
  if (failure === null) {
    void ShowPopupWindow.showMessage(tr(AppText.descDownloadSuccess));
    return ok();
  }
  ShowPopupWindow.galleryPermissionDenied();
  return envelope(999, 'OK', failure);
}

function isServerAddress(url: string): boolean {
  try {
    const target = new URL(url);
    const base = new URL(AppUrl.base ?? '');
    // The host includes the port, so the server's name with a different port is refused, as is
    // https written in capitals.
    return url.startsWith('https://') && target.host === base.host;
  } catch {
    return false;
  }
}

async function urlRequestInApp(request: AppActionRequest): Promise<BEXJson> {
  const url = request.text('url') ?? '';
  if (!isServerAddress(url)) return { code: 999, message: 'ERROR', body: {} };
  try {
    const headers = await AppHttp.getHeadersWithBase({ contentType: 'application/json' });
    const body = request.json.body;
    // A text goes out as it is, an object such as {a: 1} as {"a":1}, and an absent body as null,
    // since JSON.stringify(undefined) would give no text.
    const sent = typeof body === 'string' ? body : JSON.stringify(body ?? null);
    const response = await new BEXHttp().post(headers, url, { body: sent });
    if (response.code !== 200) return { code: 999, message: response.body, body: {} };
    const decoded: unknown = JSON.parse(response.body);
    // Only an object can be an answer, so null, arrays and plain values end in the catch below, as
    // do replies that are not JSON.
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded))
      throw new Error('The answer is not a JSON object');
    return decoded as BEXJson;
  } catch (e) {
    return { code: 999, message: e instanceof Error ? e.message : String(e), body: {} };
  }
}

/** The app's own actions, by type, in the order they are tried after the library's. */
export const APP_WEB_ACTIONS: Record<string, AppActionHandler> = {
  showSideMenu: async () => {
    appActionLinks().mainPage()?.openSideMenu();
    return ok();
  },
  showShop: signedIn(async () => {
    await appActionLinks().mainPage()?.openShop();
    return ok();
  }),
  showStitch: signedIn(showStitch),
  showMyProfile: signedIn(async () => {
    appActionLinks().showMyProfile();
    return ok();
  }),
  showSettings: signedIn(async () => {
    appActionLinks().movePage('/setting');
    return ok();
  }),
  refreshMyInfo: async () => {
    await appActionLinks().requestUserInfo();
    return ok();
  },
  eventUpdateHeart,
  needLogin,
  // Uses the same login link as needLogin but without allowing the login modal, and ignores the
  // outcome.
  notifyServerIsNotLogin: async () => {
    await appActionLinks().logIn({ canShowLoginModal: false });
    return ok();
  },
  showAdsWatch: signedIn(showAdsWatch),
  imageDownload,
  refreshMyLumo: async () => {
    await gStateController().updateMyLumo({ canForce: true });
    return ok();
  },
  urlRequestInApp,
  setBottomTabVisible: async (request) => {
    appActionLinks()
      .mainPage()
      ?.setWebFullScreen(request.json.visible === false);
    return ok();
  },
  showAttendance: signedIn(async () => envelope(100, 'OK', await appActionLinks().showAttendanceSheet())),
};
