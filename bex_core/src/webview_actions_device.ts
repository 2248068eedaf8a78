/*
 * Answers page requests about the device, stored values, clipboard, sharing, scans, push topics
 * and locks. `DEVICE_ACTIONS` pairs action types with handlers, which read their keys from the
 * request and return an envelope, or null where the caller supplies it. The typed readers throw on
 * a key of the wrong type, which fails the whole request without an envelope; other unusable input
 * mostly comes back as an envelope with code 999. Errors a handler does not catch go to `run`,
 * which answers 999 as well.
 */
import { BEXAppConfig } from '../app/bex_app_config';
import { BEXAppService } from '../app/bex_app_service';
import { BEXText } from '../define/bex_text';
import { getClipboard, setClipboard } from '../define/bex_utils';
import type { BEXJson } from '../define/bex_value';
import { BEXAppRunningCount } from './app_running_count';
import { BEXInfo } from './info';
import { BEXLocale } from './localization';
import { BEXShare } from './share';
import { BEXUrlLauncher } from './url_launcher';
import { BEXWebViewAction as A, BEXMalformedRequest, type BEXWebViewActionHandler } from './webview_action';
import { BEXWebViewServices } from './webview_services';
import { BEXStorage } from './storage';

/**
 * `body` stands after the spread so that it replaces the null body of the fresh envelope.
 */
export const ok = (body: unknown = null): BEXJson => ({ ...A.createCallbackToJSON(), body });
export const fail = (message: string): BEXJson => A.createCallbackErrorToJSON(message);
export const noAction = (action: string): BEXJson => fail(`no action. (${action})`);

/**
 * An unknown key yields a text instead of throwing, so one bad key in a list does not cost the
 * page the other values.
 */
async function deviceValue(key: string): Promise<unknown> {
  const info = BEXInfo.shared;
  switch (key) {
    case 'token':
      return BEXWebViewServices.pushToken();
    case 'platform':
      return 'android';
    case 'deviceId':
      return info.getDeviceId();
    case 'deviceModel':
      return info.getDeviceModel();
    case 'osVersion':
      return info.getSystemVersion();
    case 'appViewVersion':
      return info.versionName || '0';
    case 'appBuildVersion':
      return info.buildNumber || '0';
    case 'appRunCount':
      return BEXAppRunningCount.shared.getAppRunCount();
    case 'language':
      return BEXLocale.shared.getLanguage();
    case 'supportedLanguage':
      return BEXLocale.shared.getSupportedLanguage();
    case 'clipboard':
      return getClipboard();
    case 'debugMode':
      return false;
    default:
      return `error key. (${key})`;
  }
}

/** "days", "hours", ... of an amount; null when there is no positive whole amount or unit. */
export function durationMs(unit: string, amount: unknown): number | null {
  // Accepts a number or a text of digits: "2" with "hours" gives 2 * 3_600_000 = 7_200_000, while
  // "1.5" becomes NaN and ends as null.
  const n =
    typeof amount === 'number'
      ? amount
      : typeof amount === 'string' && /^-?\d+$/.test(amount.trim())
        ? Number(amount)
        : NaN;
  if (!Number.isInteger(n) || n <= 0) return null;
  const per: Record<string, number> = {
    days: 86_400_000,
    hours: 3_600_000,
    minutes: 60_000,
    seconds: 1000,
    milliseconds: 1,
  };
  return per[unit] === undefined ? null : n * per[unit];
}

const get: BEXWebViewActionHandler = async (a) => {
  // A `keys` list wins over `key`, even when it is empty, which answers an empty body.
  const keys = a.textList('keys');
  if (keys !== null) {
    const body: BEXJson = {};
    for (const key of keys) body[key] = await deviceValue(key);
    return ok(body);
  }
  // Read raw, not through `text`, so a key of another type answers 999 here instead of failing the
  // whole request.
  const key = a.json.key;
  if (typeof key !== 'string' || key === '') return fail('key or keys is empty');
  return ok(await deviceValue(key));
};

const localStorage: BEXWebViewActionHandler = async (a) => {
  const action = a.text('action') ?? '';
  const keys = a.textList('keys');
  const canSecureStorage = a.bool('canSecure') ?? false;
  const canEncrypt = a.bool('canEncrypt') ?? false;
  // Only reads use this. An amount of 5 without a unit counts as seconds, 5000 ms; a missing
  // amount gives null.
  const duration = durationMs(a.text('durationType') ?? 'seconds', a.json.duration);
  // Pages reach only their own namespace: never a key of the library or the app.
  const pages = BEXStorage.shared.pages;
  // An empty or non-text key reads as null without touching the storage.
  const read = (key: unknown) =>
    typeof key === 'string' && key !== ''
      ? pages.get(key, { canEncrypt, canSecureStorage, duration })
      : Promise.resolve(null);
  switch (action) {
    case '':
      return fail('empty action');
    case 'set': {
      const key = a.text('key');
      // A missing key fails the whole request with no envelope, unlike a value of the wrong type,
      // which is answered with 999.
      if (key === null) throw new BEXMalformedRequest('"key" is missing');
      const value = a.json.value;
      if (typeof value !== 'string') return fail('value is not String');
      if (key !== '' && !(await pages.put(key, value, { canEncrypt, canSecureStorage })))
        return fail('the value was not stored');
      return ok();
    }
    case 'get': {
      if (keys === null) return ok(await read(a.json.key));
      const body: BEXJson = {};
      for (const key of keys) body[key] = await read(key);
      return ok(body);
    }
    case 'keys':
      return ok(pages.getKeys());
    case 'remove':
      // Without a list, the single key is wrapped in one, so both forms share the loop; empty and
      // non-text keys are skipped.
      for (const key of keys ?? [a.json.key])
        if (typeof key === 'string' && key !== '') await pages.remove(key);
      return ok();
    default:
      return fail(`error action. (${action})`);
  }
};

const clipboard: BEXWebViewActionHandler = async (a) => {
  const action = a.text('action') ?? '';
  const text = a.text('text') ?? '';
  if (action === '') return fail('empty action');
  if (action === 'set') {
    await setClipboard(text);
    return ok();
  }
  if (action === 'get') return ok(await getClipboard());
  return noAction(action);
};

const share: BEXWebViewActionHandler = async (a) => {
  // A missing or non-text action means "text", where `a.text` would throw for the latter.
  const action = typeof a.json.action === 'string' ? a.json.action : 'text';
  const text = a.text('text');
  const title = a.text('title');
  const url = a.text('url');
  if (action === 'text') {
    if (!text) return fail('empty text');
    return ok((await BEXShare.shared.share(text, { subject: title ?? undefined })).toJson());
  }
  if (action === 'url') {
    if (!url) return fail('empty url');
    return ok((await BEXShare.shared.shareUri(url)).toJson());
  }
  return ok();
};

const qrcode: BEXWebViewActionHandler = async (a) => {
  const action = a.text('action') ?? '';
  if (action === '') return fail('empty action');
  if (action !== 'scan') return noAction(action);
  const read = await BEXWebViewServices.qrScan();
  // A scan with no result has its own code, 900, so a page can tell it from an error, 999.
  return read ? ok(read) : A.createCallbackToJSON({ code: 900, message: 'cancel' });
};

const fcmSubscribeToTopic: BEXWebViewActionHandler = async (a) => {
  const action = a.text('action') ?? '';
  const topic = a.text('topic') ?? '';
  if (action === '') return fail('empty action');
  if (topic === '') return fail('empty topic');
  // Checked before the `try`, so the `else` below can only mean "unSubscribe".
  if (action !== 'subscribe' && action !== 'unSubscribe') return noAction(action);
  try {
    if (action === 'subscribe') await BEXWebViewServices.subscribeToTopic(topic);
    else await BEXWebViewServices.unsubscribeFromTopic(topic);
  } catch (e) {
    // Caught here rather than left to `run`, so that the message also names the topic.
    return fail(`${e instanceof Error ? e.message : String(e)} (topic : ${topic})`);
  }
  return ok();
};

const authBio: BEXWebViewActionHandler = async (a) => {
  const action = a.text('action') ?? '';
  const reason = a.text('localizedReason');
  const bio = BEXWebViewServices.authBio;
  switch (action) {
    case '':
      return fail('empty action');
    case 'can':
      return ok(await bio.can());
    case 'get':
      // `||` rather than `??`, so an empty reason gets the translated default too.
      return ok(await bio.get(reason || BEXLocale.shared.tr(BEXText.descAuthBioTitle)));
    case 'stop':
      return ok(await bio.stop());
    default:
      return noAction(action);
  }
};

const screenLock: BEXWebViewActionHandler = async (a) => {
  const action = a.text('action') ?? '';
  const canCancel = a.bool('canCancel') ?? true;
  const localizedReason = a.text('localizedReason');
  const lock = BEXWebViewServices.securityCode;
  switch (action) {
    case '':
      return fail('empty action');
    case 'show':
      return ok(await lock.show({ canCancel, localizedReason, callbackDelayMs: 300 }));
    case 'confirm':
      return ok(await lock.confirm());
    case 'clear':
      await lock.clear();
      // `clear` answers with a null body; the other lock actions pass on what the service
      // returned.
      return ok();
    case 'has':
      return ok(await lock.has());
    default:
      return noAction(action);
  }
};

/** Device, storage and service actions of the library, in the order the dispatch tests them. */
export const DEVICE_ACTIONS: [string, BEXWebViewActionHandler][] = [
  [
    'lockCacheClear',
    async (a) => {
      a.webViewState.clearLock();
      return ok();
    },
  ],
  ['get', get],
  ['localStorage', localStorage],
  ['clipboard', clipboard],
  ['share', share],
  ['qrcode', qrcode],
  ['fcmSubscribeToTopic', fcmSubscribeToTopic],
  ['authBio', authBio],
  ['screenLock', screenLock],
  [
    'appExit',
    async () => {
      // The null below is replaced in `parsing` by the success envelope, because "appExit" is one
      // of `noEnvelopeTypes`.
      BEXAppService.shared.appFinish();
      return null;
    },
  ],
  [
    'appStore',
    async () => {
      // Not awaited, so the page gets its answer without waiting for the store to open; `open`
      // turns launch errors into false, so the dropped promise does not reject for them.
      void BEXUrlLauncher.shared.open(BEXAppConfig.shared.urlAppStore);
      return null;
    },
  ],
];
