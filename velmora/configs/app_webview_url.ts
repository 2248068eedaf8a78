/**
 * The typed copy of the server's system info that the app makes once per start. Every reader is
 * lenient: a value of the wrong type is treated as missing, so one bad entry in the server's
 * document cannot stop the app from starting.
 */

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const optInt = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isInteger(v) ? v : undefined;
const optText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const optBool = (v: unknown): boolean | undefined => (typeof v === 'boolean' ? v : undefined);
const optNumber = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? v : undefined;

import { Logger } from '../src/utils/logger';
import { isServerAddress } from './server_address';

/** The keys of the server's "url" object that the typed copy keeps, in field order. */
export const APP_URLS_KEYS = [
  'appPolicy',
  'appTerms',
  'appTip',
  'mainView',
  'myLumo',
  'oneOnOneBoard',
  'apiUserAuth',
  'apiUserRegister',
  'apiUserGet',
  'apiUserModify',
  'apiUserGetProfile',
  'apiUserGetMyLumoList',
  'apiNotifyInvited',
  'apiChangedRegId',
  'apiGetHeart',
  'apiUseHeart',
  'apiGetUnityAdsTid',
  'apiAcknowledgeAds',
  'apiGetShareLink',
  'apiHeartHistory',
  'apiChatBot',
  'apiSubscribeTopic',
  'apiUnsubscribeTopic',
] as const;

export type AppUrlsKey = (typeof APP_URLS_KEYS)[number];

export class AppUrls {
  private constructor(private readonly _values: Partial<Record<AppUrlsKey, string>>) {}

  static fromJson(json: JsonMap): AppUrls {
    const values: Partial<Record<AppUrlsKey, string>> = {};
    const refused: string[] = [];
    for (const key of APP_URLS_KEYS) {
      const v = optText(json[key]);
      if (v === undefined) continue;
      if (v === '' || isServerAddress(v)) values[key] = v;
      else refused.push(key);
    }
    if (refused.length > 0) {
      Logger.e(
        `The system info's "url" has entries that are no server address, used as missing: ${refused.join(', ')}`,
      );
    }
    return new AppUrls(values);
  }

  get(key: AppUrlsKey): string | undefined {
    return this._values[key];
  }

  get mainView(): string | undefined {
    return this._values.mainView;
  }

  get apiHeartHistory(): string | undefined {
    return this._values.apiHeartHistory;
  }

  /** The 23 keys in field order, each with its address or null. */
  allUrls(): Record<AppUrlsKey, string | null> {
    const out = {} as Record<AppUrlsKey, string | null>;
    for (const key of APP_URLS_KEYS) out[key] = this._values[key] ?? null;
    return out;
  }

  toJson(): Record<AppUrlsKey, string | null> {
    return this.allUrls();
  }
}

const HEART_INT_KEYS = [
  'rewardSignUp',
  'rewardGameCompleteEasy',
  'rewardGameCompleteNormal',
  'rewardGameCompletePremium',
  'rewardGameCompleteSimple',
] as const;

export class HeartConfig {
  rewardSignUp?: number;
  rewardGameCompleteEasy?: number;
  rewardGameCompleteNormal?: number;
  rewardGameCompletePremium?: number;
  rewardGameCompleteSimple?: number;
  /** Hearts for the rewarded ads, one entry per step of the ad ladder. */
  rewardAds?: number[];
  profileChangeImage?: number;
  profileChangeNickname?: number;
  gameItemShield?: number;

  static fromJson(json: JsonMap): HeartConfig {
    const h = new HeartConfig();
    for (const key of HEART_INT_KEYS) h[key] = optInt(json[key]);
    const ads = json.rewardAds;
    // A ladder with anything but whole numbers in it cannot be paid out step by step: treat it as missing.
    if (Array.isArray(ads) && ads.every((v) => optInt(v) !== undefined)) h.rewardAds = [...(ads as number[])];
    h.profileChangeImage = optInt(json.profileChangeImage);
    h.profileChangeNickname = optInt(json.profileChangeNickname);
    h.gameItemShield = optInt(json.gameItemShield);
    return h;
  }

  toJson(): JsonMap {
    return {
      rewardSignUp: this.rewardSignUp ?? null,
      rewardGameCompleteEasy: this.rewardGameCompleteEasy ?? null,
      rewardGameCompleteNormal: this.rewardGameCompleteNormal ?? null,
      rewardGameCompletePremium: this.rewardGameCompletePremium ?? null,
      rewardGameCompleteSimple: this.rewardGameCompleteSimple ?? null,
      rewardAds: this.rewardAds ? [...this.rewardAds] : null,
      profileChangeImage: this.profileChangeImage ?? null,
      profileChangeNickname: this.profileChangeNickname ?? null,
      gameItemShield: this.gameItemShield ?? null,
    };
  }
}

/** The crash reporter's settings: the build's own (`Configs.sentryConfig`) or the server's block. */
export class SentryConfigInfo {
  constructor(
    readonly dsn: string = '',
    readonly enableLogs: boolean = true,
    readonly sendDefaultPii: boolean = true,
    readonly tracesSampleRate: number = 0.0,
    readonly profilesSampleRate: number = 0.0,
  ) {}

  static fromJson(json: JsonMap): SentryConfigInfo {
    return new SentryConfigInfo(
      optText(json.dsn),
      optBool(json.enableLogs),
      optBool(json.sendDefaultPii),
      optNumber(json.tracesSampleRate),
      optNumber(json.profilesSampleRate),
    );
  }

  toJson(): JsonMap {
    return {
      dsn: this.dsn,
      enableLogs: this.enableLogs,
      sendDefaultPii: this.sendDefaultPii,
      tracesSampleRate: this.tracesSampleRate,
      profilesSampleRate: this.profilesSampleRate,
    };
  }
}

export class AppWebviewUrl {
  profileChangeNickname?: number;
  gameItemShield?: number;
  inviteEnable?: boolean;
  url?: AppUrls;
  heart?: HeartConfig;
  sentryConfigInfo?: SentryConfigInfo;
  code?: number;

  static fromJson(json: JsonMap): AppWebviewUrl {
    const a = new AppWebviewUrl();
    a.profileChangeNickname = optInt(json.profileChangeNickname);
    a.gameItemShield = optInt(json.gameItemShield);
    a.inviteEnable = optBool(json.inviteEnable);
    if (isJsonMap(json.url)) a.url = AppUrls.fromJson(json.url);
    if (isJsonMap(json.heart)) a.heart = HeartConfig.fromJson(json.heart);
    if (isJsonMap(json.sentryConfigInfo))
      a.sentryConfigInfo = SentryConfigInfo.fromJson(json.sentryConfigInfo);
    a.code = optInt(json.code);
    return a;
  }

  toJson(): JsonMap {
    return {
      profileChangeNickname: this.profileChangeNickname ?? null,
      gameItemShield: this.gameItemShield ?? null,
      inviteEnable: this.inviteEnable ?? null,
      url: this.url?.toJson() ?? null,
      heart: this.heart?.toJson() ?? null,
      sentryConfigInfo: this.sentryConfigInfo?.toJson() ?? null,
      code: this.code ?? null,
    };
  }
}

/**
 * The input of the typed copy, built from the system-info document the way the start-up reads it.
 * An entry of the wrong type is replaced by its default, as if the server had left it out.
 */
export function systemInfoConversionInput(doc: JsonMap): JsonMap {
  const application = isJsonMap(doc.application) ? doc.application : {};
  const mapOr = (v: unknown, fallback: JsonMap) => (isJsonMap(v) ? v : fallback);
  return {
    version: optText(application.version) ?? '1.0.0',
    url: mapOr(doc.url, {}),
    scriptUrl: doc.scriptUrl ?? {},
    tabs: doc.tabs ?? {},
    review: doc.review ?? { inReview: false },
    messageBox: doc.messageBox ?? undefined,
    heart: mapOr(doc.heart, {}),
    sentryConfigInfo: mapOr(doc.sentryConfigInfo, {}),
  };
}
