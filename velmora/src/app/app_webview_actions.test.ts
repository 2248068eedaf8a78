/*
 * Calls the handlers of APP_WEB_ACTIONS directly, without the library's dispatch, and checks the
 * envelope they answer with and what they made the app do. Files, cropper, gallery and device
 * services are held in memory, while HTTP goes to the test kit's running server, whose script
 * decides a path's answer. The links, main page and login request write into two shared lists,
 * `events` and `overlays`, so a test can compare order as well as content. Setup renews those
 * lists and services before a test, and the earlier links are put back afterwards, so a test may
 * replace a link or service freely.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BEXAppConfig } from '../../../bex_core/app/bex_app_config';
import type { BEXJson } from '../../../bex_core/define/bex_value';
import { BEXLock } from '../../../bex_core/src/lock';
import { FakeClock, flushMicrotasks, setClock, type Clock } from '../../../platform/clock';
import { memoryDeviceServices, setDeviceServices } from '../../../platform/device';
import { MemoryFileSystem, setFileSystem } from '../../../platform/files';
import { MemoryGallerySaver, setGallerySaver } from '../../../platform/gallery';
import { MemoryImageCropper, setImageCropper } from '../../../platform/image_picker';
import { pointAppAtStandin, standinForFile, type RunningStandin } from '../api/standin_test_kit';
import { setAppActionLinks, type AppActionLinks, type AppActionMainPage } from './app_action_links';
import {
  installStitchServices,
  resetStitchServices,
  stitchServices,
  UnconnectedHearts,
} from './stitch_services';
import { DBFirebase } from '../db/db_firebase';
import { heldRestore } from '../db/db_firebase_test_kit';
import { settle } from '../../../platform/lazy_test_kit';
import { APP_WEB_ACTIONS, SHOW_STITCH_LOCK, type AppActionRequest } from './app_webview_actions';

/** A request as the page sent it; deliveries to its "onCallback" are recorded. */
class Request implements AppActionRequest {
  readonly delivered: BEXJson[] = [];
  constructor(readonly json: BEXJson) {}
  /**
   * Absent and null both give null, while a value such as 5 throws, so a handler's own default
   * covers only a missing key and a wrong type fails the action.
   */
  text(key: string): string | null {
    const v = this.json[key];
    if (v === undefined || v === null) return null;
    if (typeof v !== 'string') throw new Error(`"${key}" is not a text`);
    return v;
  }
  async callbackWithJson(result: BEXJson | null): Promise<BEXJson | null> {
    if (typeof this.json.onCallback !== 'string') return result;
    // The copy matters because showAdsWatch delivers one envelope object again for later ad states
    // and replaces its body; kept by reference, earlier entries would change to the latest state.
    if (result) this.delivered.push(structuredClone(result));
    return null;
  }
}

/**
 * The answer is handed back as a promise, not awaited, so a test can look at the lock, overlays or
 * events while the action is still running. A type missing from the table throws here instead of
 * answering 999.
 */
const run = (json: BEXJson) => {
  const request = new Request(json);
  return { request, answer: APP_WEB_ACTIONS[json.actionType as string](request) };
};

let standin: RunningStandin;
let files: MemoryFileSystem;
let cropper: MemoryImageCropper;
let gallery: MemoryGallerySaver;
let events: string[];
/**
 * What the blocking overlay was told, in order: the options of a showing, or 'off' for a hiding.
 */
let overlays: ({ message?: string; progress?: number } | 'off')[];
let previousLinks: AppActionLinks;
let loggedIn: boolean;

const mainPage: AppActionMainPage = {
  openSideMenu: () => void events.push('side menu'),
  openShop: async () => void events.push('shop'),
  // The options are copied since showStitch changes one object and passes it again at later
  // showings; without the copy the first entry would take on the later message and progress.
  setBlockingLoading: (on, options) => void overlays.push(on ? { ...options } : 'off'),
  setWebFullScreen: (on) => void events.push(`full screen ${on}`),
  restoreAppState: () => void events.push('restore'),
};

standinForFile((s) => (standin = s));
beforeEach(async () => {
  standin.state.reset();
  await BEXAppConfig.shared.settings({ supportedLanguage: ['en'], language: 'en', urlBase: standin.url });
  pointAppAtStandin(standin);
  files = new MemoryFileSystem();
  setFileSystem(files);
  cropper = new MemoryImageCropper();
  setImageCropper(cropper);
  gallery = new MemoryGallerySaver();
  setGallerySaver(gallery);
  setDeviceServices(memoryDeviceServices());
  events = [];
  overlays = [];
  loggedIn = true;
  const hearts = new UnconnectedHearts();
  hearts.isLoggedIn = () => loggedIn;
  hearts.showRequestLogin = async () => void events.push('login request');
  // A new lock for a test means that a showStitch lock left behind by another cannot make this one
  // answer that it is already running.
  installStitchServices({ lock: new BEXLock(), hearts });
  // The links in force before are kept for afterEach, which also undoes a link a test sets later,
  // such as logIn.
  previousLinks = setAppActionLinks({
    mainPage: () => mainPage,
    movePage: (name, args) => void events.push(`move ${name}${args ? ` ${JSON.stringify(args)}` : ''}`),
    showMyProfile: () => void events.push('profile'),
    showAttendanceSheet: async () => ({ attended: true, reward: 5, continuousAttendanceDays: 2 }),
  });
});
afterEach(() => {
  setAppActionLinks(previousLinks);
  resetStitchServices();
});

const picture = () => `${standin.url}/files/stitch/flower.png`;

describe('actions that need a signed-in user', () => {
  it.each(['showShop', 'showStitch', 'showMyProfile', 'showSettings', 'showAdsWatch', 'showAttendance'])(
    '%s signed out shows the login request and answers nothing',
    async (actionType) => {
      loggedIn = false;
      // One request carries the keys of both showStitch and showAdsWatch, so a null answer comes
      // from the sign-in check; without the tid a signed-in showAdsWatch would answer 10900.
      const { answer } = run({ actionType, imageUrl: picture(), tid: 't' });
      expect(await answer).toBeNull();
      expect(events).toEqual(['login request']);
    },
  );

  it.each([
    ['a kept sign-in', true, 'arrive', 100, 'profile'],
    ['a new player', false, 'arrive', undefined, 'login request'],
    ['a kept sign-in whose code cannot come (offline)', true, 'fail', undefined, 'login request'],
  ] as const)(
    'asked while %s is still being restored, they wait for the restore and answer as it found',
    async (_, signedIn, outcome, code, event) => {
      const restore = await heldRestore({ signedIn });
      try {
        // The login state now follows the restore itself. With the fixed flag of the setup the
        // action would not depend on what the restore found.
        stitchServices().hearts.isLoggedIn = () => DBFirebase.isLoggedIn;
        const { answer } = run({ actionType: 'showMyProfile' });
        await settle();
        // Neither the profile nor the login request may show yet: deciding before the restore ends
        // would ask a player with a kept sign-in to log in.
        expect(events).toEqual([]);
        await restore[outcome]();
        expect((await answer)?.code).toBe(code);
        expect(events).toEqual([event]);
      } finally {
        restore.undo();
      }
    },
  );

  it('signed in they do their work and succeed', async () => {
    const answers = [];
    for (const actionType of ['showShop', 'showMyProfile', 'showSettings', 'showSideMenu', 'showAttendance'])
      answers.push(await run({ actionType }).answer);
    // Five actions leave four events, because the attendance link returns its result without
    // recording anything; that result is checked in the answer's body below.
    expect(events).toEqual(['shop', 'profile', 'move /setting', 'side menu']);
    expect(answers.map((a) => a?.code)).toEqual([100, 100, 100, 100, 100]);
    expect(answers[4]).toEqual({
      code: 100,
      message: 'OK',
      body: { attended: true, reward: 5, continuousAttendanceDays: 2 },
      userData: null,
    });
  });
});

describe('showStitch', () => {
  it('without a picture opens the lobby', async () => {
    expect(await run({ actionType: 'showStitch', imageUrl: '' }).answer).toEqual({
      code: 100,
      message: 'OK',
      body: null,
      userData: null,
    });
    expect(events).toEqual(['move /stitch_lobby']);
  });

  it('downloads, crops and opens the grid page with the cropped file, and removes the download', async () => {
    const answer = await run({ actionType: 'showStitch', imageUrl: picture() }).answer;
    expect(answer?.code).toBe(100);
    const move = events.find((e) => e.startsWith('move /show_select_img'))!;
    const file = JSON.parse(move.slice('move /show_select_img '.length)).file as string;
    expect(file).toMatch(/^\/temporary\/crop_\d+\.png$/);
    expect(await files.list('/temporary')).toEqual([file.replace('/temporary/', '')]);
    expect(overlays[0]).toEqual({ message: undefined, progress: undefined });
    expect(overlays.at(-1)).toBe('off');
    expect(stitchServices().lock.isLocked(SHOW_STITCH_LOCK)).toBe(false);
  });

  it.each([
    ['cancelled crop: success, no grid page, the download kept', 'cancel' as const, 100],
    ['failed crop: 999, no grid page, the download kept', 'fail' as const, 999],
  ])('%s', async (_name, crop, code) => {
    // The queued answer decides what the cropper does: cancelling makes the crop null, which still
    // succeeds, while a failure gives back the download's own path, which becomes 999.
    cropper.answers.push(crop);
    const answer = await run({ actionType: 'showStitch', imageUrl: picture() }).answer;
    expect(answer?.code).toBe(code);
    expect(events.filter((e) => e.startsWith('move'))).toEqual([]);
    expect((await files.list('/temporary')).map((f) => f.replace(/\d+/, 'N'))).toEqual(['download_N.png']);
  });

  it.each([
    ['an error answer', '/files/stitch/flower.png', 500],
    ['a 2xx answer that is no picture', '/files/not-a-picture.png', 0],
  ])('answers 999 for %s, opening nothing', async (_name, path, status) => {
    // Status 0 in the table means no scripted answer: the server then gives its usual reply for
    // that path.
    if (status) standin.state.script.add({ path, status, body: 'down' });
    const url = `${standin.url}${path}`;
    expect(await run({ actionType: 'showStitch', imageUrl: url }).answer).toEqual({
      code: 999,
      message: `image download failed : ${url}`,
      body: null,
      userData: null,
    });
    expect([events, await files.list('/temporary'), overlays.at(-1)]).toEqual([[], [], 'off']);
  });

  it('a second request while the first is downloading is refused; a slow download says so with its progress', async () => {
    const fake = new FakeClock();
    const previous: Clock = setClock(fake);
    try {
      standin.state.script.add({ path: '/files/stitch/slow.png', hang: true });
      const url = `${standin.url}/files/stitch/slow.png`;
      const first = run({ actionType: 'showStitch', imageUrl: url }).answer;
      // Lets the first request get past the sign-in check and take the lock; the second would
      // otherwise not be sure to find it held.
      await flushMicrotasks();
      expect(await run({ actionType: 'showStitch', imageUrl: picture() }).answer).toEqual({
        code: 999,
        message: 'showStitch is already running.',
        body: null,
        userData: null,
      });
      // 1500 ms is exactly the delay of the slow message. Progress is still undefined because the
      // hanging server has sent no bytes, and the expected text is the key itself.
      fake.advance(1500);
      expect(overlays.at(-1)).toEqual({ message: 'msgImageDownloadSlow', progress: undefined });
      // The download's own time-out ends the first request, which frees the action.
      await fake.advanceAsync(15_000);
      expect((await first)?.code).toBe(999);
      expect(stitchServices().lock.isLocked(SHOW_STITCH_LOCK)).toBe(false);
    } finally {
      setClock(previous);
    }
  });
});

describe('showAdsWatch', () => {
  it('without a tid answers 10900 and shows no ad', async () => {
    expect(await run({ actionType: 'showAdsWatch' }).answer).toEqual({
      code: 10900,
      message: 'Warning! It must have a TID value.',
      body: null,
      userData: null,
    });
  });

  it('with the ad module not ready the page hears "failed" first, and the answer carries it too', async () => {
    const { request, answer } = run({ actionType: 'showAdsWatch', tid: '', onCallback: 'onAd' });
    const result = await answer;
    expect(request.delivered).toEqual([
      { code: 100, message: 'OK', body: { state: 'failed', tid: '' }, userData: null },
    ]);
    // The ad state replaces the body of the same envelope the action returns, so the answer reads
    // 'failed' where it began as 'ready'.
    expect(result).toEqual({ code: 100, message: 'OK', body: { state: 'failed', tid: '' }, userData: null });
  });
});

describe('the other actions', () => {
  // Only the JSON value false turns full screen on; 0, the text 'false' and an absent key count as
  // visible.
  it.each([
    [false, 'full screen true'],
    [0, 'full screen false'],
    ['false', 'full screen false'],
    [undefined, 'full screen false'],
  ])('setBottomTabVisible with %s', async (visible, event) => {
    expect((await run({ actionType: 'setBottomTabVisible', visible }).answer)?.code).toBe(100);
    expect(events).toEqual([event]);
  });

  it.each([
    [{ kind: 'rejected' }, 901, 'OK'],
    [{ kind: 'success' }, 100, 'OK'],
    [{ kind: 'failed', message: 'no network' }, 400, 'no network'],
    [{ kind: 'failed' }, 400, 'Unknown error.'],
  ] as const)('needLogin %j answers %s', async (outcome, code, message) => {
    setAppActionLinks({ logIn: async () => outcome });
    expect(await run({ actionType: 'needLogin' }).answer).toEqual({
      code,
      message,
      body: null,
      userData: null,
    });
  });

  it('eventUpdateHeart gives the balance, or 999 with the reason in the body', async () => {
    standin.state.script.add({
      path: '/api/heart/get',
      body: { code: 100, message: 'OK', body: { heart: 42 } },
    });
    expect(await run({ actionType: 'eventUpdateHeart' }).answer).toEqual({
      code: 100,
      message: 'OK',
      body: 42,
      userData: null,
    });
    expect(stitchServices().hearts.balance.get()).toBe(42);
    standin.state.script.add({ path: '/api/heart/get', status: 500, body: 'down' });
    expect(await run({ actionType: 'eventUpdateHeart' }).answer).toEqual({
      code: 999,
      message: 'OK',
      body: 'The heart lookup failed.',
      userData: null,
    });
  });

  it('imageDownload saves a picture to the gallery and refuses what is not one', async () => {
    expect(await run({ actionType: 'imageDownload', url: '' }).answer).toEqual({
      code: 999,
      message: 'OK',
      body: 'error! empty url',
      userData: null,
    });
    expect(
      (await run({ actionType: 'imageDownload', url: `${standin.url}/files/not-a-picture.png` }).answer)
        ?.body,
    ).toBe('error! download fail.');
    expect(gallery.saved.length).toBe(0);
    const saved = await run({ actionType: 'imageDownload', url: picture() }).answer;
    expect([saved?.code, gallery.saved.length]).toEqual([100, 1]);
  });

  it("urlRequestInApp sends nothing anywhere but https on the server's own host", async () => {
    // The first address has another host, the second has the server's host but not https, and the
    // third cannot be parsed, so they fail at different checks of isServerAddress.
    for (const url of ['https://elsewhere.example/api', `${standin.url}/test/echo`, 'not an address', '']) {
      expect(await run({ actionType: 'urlRequestInApp', url, body: { a: 1 } }).answer).toEqual({
        code: 999,
        message: 'ERROR',
        body: {},
      });
    }
    // The refusal must come before any sending: an answer of 999 alone would also fit a request
    // that was sent and failed.
    expect(standin.state.log.byPath('/test/echo')).toEqual([]);
  });
});
