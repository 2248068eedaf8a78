/*
 * Drives the link handler end to end: a link put into the in-memory link source passes through the
 * handler, and the effects are read back from local storage, the captured log, the recorded
 * sign-in answers and a count of main page restores. Setup rebuilds these shared variables before
 * each test and starts the handler last, once its fakes are in place. Time is a fake clock, so the
 * delayed restore happens only when a test advances it. A separate table checks the query parser
 * alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshStorage } from '../../../bex_core/src/storage_test_kit';
import { MemoryAppLinks, setAppLinks } from '../../../platform/app_links';
import type { FakeClock } from '../../../platform/clock';
import { fakeClockEachTest } from '../../../platform/clock/clock_test_kit';
import { onLog, setConsoleLogging, setDebugLogging, type LogEntry } from '../../../platform/log';
import { AppDropBoxFile } from '../dropbox/app_drop_box_file';
import { DropboxLinkAnswer } from '../dropbox/dropbox_link_answer';
import type { SignInAnswer } from '../dropbox/dropbox_sign_in';
import { setAppActionLinks, type AppActionLinks } from './app_action_links';
import { AppLocalStorage } from './app_local_storage';
import { AppUniLinkHandler } from './app_uni_link_handler';
import { AppUniLinkType } from './app_uni_link_type';

let clock: FakeClock;
let links: MemoryAppLinks;
let restores: number;
let log: LogEntry[];
let stopLog: () => void;
let answered: SignInAnswer[];
let previousLinks: AppActionLinks;
const PREFIX = 'orvanevelmora://app';

beforeEach(async () => {
  await freshStorage();
  setConsoleLogging(false);
  setDebugLogging(true);
});
fakeClockEachTest((c) => (clock = c));
beforeEach(async () => {
  links = new MemoryAppLinks();
  setAppLinks(links);
  AppUniLinkHandler.resetForTest();
  AppDropBoxFile.resetForTest();
  restores = 0;
  answered = [];
  log = [];
  stopLog = onLog((e) => void log.push(e));
  previousLinks = setAppActionLinks({
    mainPage: () => ({
      openSideMenu: () => {},
      openShop: async () => {},
      setBlockingLoading: () => {},
      setWebFullScreen: () => {},
      restoreAppState: () => void (restores += 1),
    }),
  });
  AppUniLinkHandler.instance.initialize();
  // The handler's initialize returns no promise to await, so pending async work gets a turn here
  // before a test delivers a link.
  await clock.advanceAsync(0);
});
afterEach(() => {
  stopLog();
  setAppActionLinks(previousLinks);
});

/** A link, and the main page's restore 800 ms later. */
async function open(link: string): Promise<void> {
  // Counted relative to the start because one test may open several links; each must add exactly
  // one restore, at 800 ms and not at 799.
  const before = restores;
  links.deliver(link);
  await clock.advanceAsync(799);
  expect(restores).toBe(before);
  await clock.advanceAsync(1);
  expect(restores).toBe(before + 1);
}

/**
 * The default expiry is worked out at each call, so it lies 60 seconds after the clock's current
 * time; two opened links use up only 1.6 seconds of it.
 */
function pendSignIn(state: string, expiresAt = clock.now() + 60_000): void {
  DropboxLinkAnswer.pending = { state, expiresAt, answer: async (a) => void answered.push(a) };
}

const logged = () => log.map((e) => e.message).join('\n');

describe('app links', () => {
  it('an invitation stores its inviter, a later one replaces it; one without a uuid stores nothing', async () => {
    await open(`${PREFIX}?type=inviteFriend&uuid=U1`);
    expect(await AppLocalStorage.getDeepLinkUuid()).toBe('U1');
    await open(`${PREFIX}?type=inviteFriend&uuid=U%202`);
    expect(await AppLocalStorage.getDeepLinkUuid()).toBe('U 2');
    await AppLocalStorage.removeDeepLinkUuid();
    // The query still counts as the app's own without a uuid, hence true, but the save is skipped.
    expect(await AppUniLinkHandler.instance.handlerString('type=inviteFriend')).toBe(true);
    expect(await AppLocalStorage.getDeepLinkUuid()).toBeNull();
  });

  it('a link without a query gives false and still restores the main page', async () => {
    expect(await AppUniLinkHandler.instance.handlerString('')).toBe(false);
    await open(PREFIX);
    // This text cannot be parsed as a URL, so the error is caught and logged, and the restore is
    // scheduled after the catch.
    await open('not a link at all');
    expect(logged()).toContain('[VELMORA] : ');
  });

  it('a token in a link reaches no sign-in and no log, with or without one pending', async () => {
    await open(`${PREFIX}?#access_token=secret-1&token_type=bearer&state=s`);
    pendSignIn('s');
    await open(`${PREFIX}?#access_token=secret-2&state=s`);
    // Without an access_token key this takes the older path, where the first pair is read as the
    // token; only the state is passed on.
    await open(`${PREFIX}?secret-3=x&state=s`);
    expect(answered).toEqual([]);
    expect(DropboxLinkAnswer.pending).not.toBeNull();
    expect(logged()).not.toMatch(/secret/);
  });

  it("the sign-in's code reaches it only with its own state, and not once it has expired", async () => {
    pendSignIn('right');
    await open(`${PREFIX}?code=c1&state=wrong`);
    expect(answered).toEqual([]);
    await open(`${PREFIX}?code=c2&state=right`);
    expect(answered).toEqual([{ state: 'right', code: 'c2', error: null }]);

    pendSignIn('old', clock.now() + 1000);
    // One millisecond past the expiry of 1000.
    await clock.advanceAsync(1001);
    await open(`${PREFIX}?code=c3&state=old`);
    // The single entry is still the answer with c2 from above.
    expect(answered).toHaveLength(1);
    expect(DropboxLinkAnswer.pending).toBeNull();
    expect(logged()).not.toContain('c3');
  });

  it('a link error is logged and restores the main page', async () => {
    links.fail(new Error('the link stream broke'));
    await clock.advanceAsync(800);
    expect(restores).toBe(1);
    expect(logged()).toContain('[VELMORA] : the link stream broke');
  });
});

describe('query pairs', () => {
  it.each([
    ['a=1&b&c= 2', { a: '1', c: '2' }],
    ['x=1=2', { x: '1' }],
    ['k=1&k=2', { k: '2' }],
    ['novalue&', undefined],
  ])('%s', (text, expected) => {
    const pairs = AppUniLinkType.parsing(text);
    // The guard keeps undefined as it is, since Object.fromEntries would throw on it.
    expect(pairs && Object.fromEntries(pairs)).toEqual(expected);
  });
});
