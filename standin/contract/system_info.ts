/**
 * The system-info document the product's server gives the app at every start. This is the one
 * place where its shape is written down for the stand-in; every address points back at the
 * stand-in itself, so a local run never leaves the machine.
 */

/** Server paths of the API endpoints, keyed by the "url" table's keys. */
export const API_PATHS = {
  apiUserAuth: '/api/user/auth',
  apiUserRegister: '/api/user/register',
  apiUserGet: '/api/user/get',
  apiUserModify: '/api/user/modify',
  apiUserGetProfile: '/api/user/profile',
  apiUserGetMyLumoList: '/api/user/my-lumo-list',
  apiNotifyInvited: '/api/user/notify-invited',
  apiGetHeart: '/api/heart/get',
  apiUseHeart: '/api/heart/use',
  apiGetUnityAdsTid: '/api/ads/tid',
  apiAcknowledgeAds: '/api/ads/acknowledge',
  apiChangedRegId: '/api/push/changed-reg-id',
  apiGetShareLink: '/api/share/link',
  apiHeartHistory: '/api/heart/history',
  apiSubscribeTopic: '/api/push/subscribe',
  apiUnsubscribeTopic: '/api/push/unsubscribe',
  apiGetAttendanceInfo: '/api/attendance/info',
  apiAttend: '/api/attendance/attend',
} as const;

/** Server pages shown in web views, keyed by the "url" table's keys. */
export const PAGE_PATHS = {
  mainView: '/main/',
  // The app appends the language ("en", "kr", or "?lang=ko" for the help page).
  appTerms: '/page/terms/',
  appPolicy: '/page/policy/',
  appTip: '/page/tip/',
  showStitch: '/page/stitch',
  myLumo: '/page/my-lumo',
  oneOnOneBoard: '/page/one-on-one',
  apiChatBot: '/page/chat-bot',
} as const;

export const SYSTEM_INFO_PATH = '/service/system';

/** The server's pages of the bottom tabs. */
export const TAB_PAGE_PATHS = {
  home: '/main/',
  ranking: '/chart/member',
  vote: '/vote/',
  community: '/stars/',
} as const;

/** The bottom tabs the server names, in their order: every tab of the app, each with its own target. */
export const TABS: readonly Record<string, unknown>[] = [
  { id: 'home' },
  { id: 'ranking' },
  { id: 'vote' },
  { id: 'heartShop' },
  { id: 'community' },
  { id: 'myInfo' },
];

export type SystemInfoOverrides = Record<string, unknown>;

/**
 * The document as the stand-in serves it by default. `overrides` replaces top-level keys; a key
 * set to undefined is left out, which is how tests script a document without, say, "url".
 */
export function systemInfoDocument(
  base: string,
  overrides: SystemInfoOverrides = {},
): Record<string, unknown> {
  const url: Record<string, string> = {};
  for (const [key, path] of Object.entries({ ...PAGE_PATHS, ...API_PATHS })) url[key] = base + path;
  const doc: Record<string, unknown> = {
    code: 100,
    application: { version: '1.0.0' },
    url,
    scriptUrl: {},
    review: { inReview: false },
    heart: {
      rewardSignUp: 50,
      rewardGameCompleteEasy: 5,
      rewardGameCompleteNormal: 10,
      rewardGameCompletePremium: 20,
      rewardGameCompleteSimple: 3,
      rewardAds: [10, 20, 30],
      profileChangeImage: 30,
      profileChangeNickname: 30,
      gameItemShield: 20,
    },
    sentryConfigInfo: {
      dsn: '',
      enableLogs: true,
      sendDefaultPii: false,
      tracesSampleRate: 0,
      profilesSampleRate: 0,
    },
    options: {
      useDisconnectedInOS: true,
      useDisconnectedInWebView: true,
      canAlwaysWebViewInDebuggingMode: false,
    },
    screenLockDiffTime: 0,
    tabs: TABS.map((tab) => ({ ...tab })),
  };
  for (const [key, value] of Object.entries(overrides)) {
    if (value === undefined) delete doc[key];
    else doc[key] = value;
  }
  return doc;
}
