/*
 * Checks the two readers of the system info: the typed copy, and the address table that the app's
 * calls look up by key. The typed tests mostly run a document through the conversion input first
 * and then through the parser, as one pipeline. The table tests work on a static map that outlives
 * each test, so they clear it before loading.
 */
import { describe, expect, it } from 'vitest';
import {
  AppWebviewUrl,
  HeartConfig,
  SentryConfigInfo,
  APP_URLS_KEYS,
  systemInfoConversionInput,
} from './app_webview_url';
import { AppUrl, KEY_APP_URLS, KeyAppUrl } from './app_url';

/**
 * The conversion input replaces a missing or mistyped "url", "heart" or "sentryConfigInfo" with an
 * empty object, so after this helper those three parts exist whatever the document holds.
 */
const convert = (doc: Record<string, unknown>) => AppWebviewUrl.fromJson(systemInfoConversionInput(doc));

describe('typed system info', () => {
  it('fills url, heart and crash settings and nothing else from a full document', () => {
    const a = convert({
      application: { version: '2.0.0' },
      url: { mainView: 'https://s/main/', apiGetHeart: 'https://s/heart' },
      heart: { rewardSignUp: 50, rewardAds: [10, 20, 30], gameItemShield: 20 },
      sentryConfigInfo: { dsn: 'https://k@o.example/1', enableLogs: false, tracesSampleRate: 1 },
      profileChangeNickname: 30,
      code: 100,
    });
    expect(a.url?.mainView).toBe('https://s/main/');
    expect(a.url?.get('apiGetHeart')).toBe('https://s/heart');
    expect(a.heart?.rewardAds).toEqual([10, 20, 30]);
    expect(a.heart?.rewardSignUp).toBe(50);
    expect(a.sentryConfigInfo).toMatchObject({
      dsn: 'https://k@o.example/1',
      enableLogs: false,
      tracesSampleRate: 1.0,
    });
    // The conversion input does not pass on the top-level 30 and 100, so they never reach the
    // parser. The shield price of 20 sits inside "heart" and is kept there, not at the top level.
    expect([a.profileChangeNickname, a.gameItemShield, a.inviteEnable, a.code]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('gives defaults for a document without the three objects', () => {
    const a = convert({});
    expect(a.url?.allUrls()).toEqual(Object.fromEntries(APP_URLS_KEYS.map((k) => [k, null])));
    expect(a.heart?.toJson()).toMatchObject({ rewardSignUp: null, rewardAds: null });
    // Missing settings reach the constructor as undefined, which is what makes its parameter
    // defaults apply; null would not.
    expect(a.sentryConfigInfo?.toJson()).toEqual({
      dsn: '',
      enableLogs: true,
      sendDefaultPii: true,
      tracesSampleRate: 0.0,
      profilesSampleRate: 0.0,
    });
  });

  it.each([
    [
      'an "application" that is a list',
      { application: [1], url: { mainView: 'https://s/m' } },
      'https://s/m',
    ],
    ['a "url" that is a list', { url: ['m'] }, undefined],
    ['a "heart" that is a text', { heart: 'many', url: { mainView: 'https://s/m' } }, 'https://s/m'],
    [
      'mistyped entries everywhere',
      {
        url: { mainView: 7, appTip: 't' },
        heart: { rewardSignUp: '50', rewardAds: [1, 'x'] },
        sentryConfigInfo: { dsn: 3, enableLogs: 'yes', tracesSampleRate: '1' },
      },
      undefined,
    ],
  ])('treats a wrongly typed value as missing: %s', (_name, doc, mainView) => {
    const a = convert(doc as Record<string, unknown>);
    expect(a.url?.mainView).toBe(mainView);
    expect(a.heart?.rewardSignUp).toBeUndefined();
    // One bad step drops the whole ladder: [1, 'x'] gives undefined, not [1].
    expect(a.heart?.rewardAds).toBeUndefined();
    expect(a.sentryConfigInfo).toEqual(new SentryConfigInfo());
  });

  // Calls the parser directly, without the conversion input, so "code" survives and an absent
  // "url" stays undefined until it is written as null.
  it('writes its JSON in the order of its fields, absent parts as null', () => {
    const json = AppWebviewUrl.fromJson({ code: 100, heart: { rewardAds: [5] } }).toJson();
    expect(Object.keys(json)).toEqual([
      'profileChangeNickname',
      'gameItemShield',
      'inviteEnable',
      'url',
      'heart',
      'sentryConfigInfo',
      'code',
    ]);
    expect(json).toMatchObject({ url: null, sentryConfigInfo: null, code: 100 });
    expect((json.heart as Record<string, unknown>).rewardAds).toEqual([5]);
    // The parser copies the list, so a later change to the caller's array cannot alter the
    // configured rewards.
    const ladder = [1, 2];
    expect(HeartConfig.fromJson({ rewardAds: ladder }).rewardAds).not.toBe(ladder);
  });
});

describe('URL table', () => {
  it('copies every key, "" for absent, null and mistyped ones', () => {
    // A Map keeps the position of a key it already holds, so the order check below needs an empty
    // table to start from.
    AppUrl.urls.clear();
    const { loaded, ignored } = AppUrl.load({
      url: { mainView: 'https://s/main/', apiChatBot: null, apiGetHeart: 42, apiUseHeart: 'https://s/use' },
    });
    expect(loaded).toBe(true);
    // The null entry for the chat bot also becomes "", but it counts as left out and is not
    // reported; 42 was present and unusable, so it is.
    expect(ignored).toEqual([KeyAppUrl.apiGetHeart]);
    expect([...AppUrl.urls.keys()]).toEqual(KEY_APP_URLS);
    expect(AppUrl.of(KeyAppUrl.mainView)).toBe('https://s/main/');
    expect(AppUrl.of(KeyAppUrl.apiChatBot)).toBe('');
    expect(AppUrl.of(KeyAppUrl.apiGetHeart)).toBe('');
    expect(AppUrl.of(KeyAppUrl.apiHeartHistory)).toBe('');
    expect(AppUrl.of(KeyAppUrl.apiUseHeart)).toBe('https://s/use');
  });

  it.each([
    ['absent', {}],
    ['null', { url: null }],
    ['a list', { url: ['x'] }],
    ['a text', { url: 'x' }],
  ])('leaves the table as it was when "url" is %s', (_name, doc) => {
    AppUrl.urls.clear();
    AppUrl.urls.set(KeyAppUrl.mainView, 'kept');
    // The load returns before it touches the map, so even 'kept', put in directly without an
    // address check, survives.
    expect(AppUrl.load(doc as Record<string, unknown>).loaded).toBe(false);
    expect([...AppUrl.urls.entries()]).toEqual([[KeyAppUrl.mainView, 'kept']]);
  });
});
