/*
 * Sends a table of page requests through real page states on a fake web view engine and pins the
 * exact text that comes back. Each row holds the handler arguments and the expected answer, and
 * may add preparation, the callback deliveries and a side effect to inspect. A single
 * parameterised test walks the rows: prepare, open the page, call the handler, let pending work
 * settle, then compare. The rows share one module-level kit and one table of replaceable service
 * functions, so both are renewed before each row.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeWebView, FakeWebViewEngine } from '../../../platform/webview';
import { navigation } from '../../../platform/navigation';
import { BEXStorage } from '../../../bex_core/src/storage';
import { BEXWebViewServices } from '../../../bex_core/src/webview_services';
import { BEXAppSystemInfo } from '../../../bex_core/app/bex_app_system_info';
import {
  freshWebViewKit,
  pageData,
  settle,
  startPage,
  TEST_SERVER,
} from '../../../bex_core/src/webview_test_kit';
import { BEXWebViewState } from '../../../bex_core/widget/webview_state';
import { AppWebViewJSHandler } from './app_webview_js_handler';
import { AppWebViewSafeAreaPolicy } from './app_webview_safe_area';
import { AppWebViewState } from './app_webview_state';

type Kit = Awaited<ReturnType<typeof freshWebViewKit>>;
let kit: Kit;

/**
 * Registers the site before the page starts, so its document can define "labCallback". That is the
 * one callback defined here; a row naming another, such as "missing", exercises the case of a
 * function the page lacks.
 */
async function openPage(kind: 'library' | 'app'): Promise<{ state: BEXWebViewState; view: FakeWebView }> {
  const engine: FakeWebViewEngine = kit.engine;
  engine.sites.set(`${TEST_SERVER}/page`, (doc) => doc.define('labCallback', () => undefined));
  // The two kinds can answer the same request differently: an unknown action type gives code 902
  // on a library page but 999 on an app page, whose handler comes from the app's own factory.
  const state =
    kind === 'library'
      ? new BEXWebViewState({ initialWebView: pageData() })
      : new AppWebViewState(
          { initialWebView: pageData({ funcCreateJsHandler: AppWebViewJSHandler.create }) },
          AppWebViewSafeAreaPolicy.webBottom,
        );
  return startPage(engine, state);
}

/**
 * Answers are compared as text, so the key order here is part of the expectation: ok() is
 * {"code":100,"message":"OK","body":null,"userData":null}.
 */
const ok = (body: unknown = null, userData: unknown = null) =>
  JSON.stringify({ code: 100, message: 'OK', body, userData });
/**
 * Code 999 is the default failure; rows expecting another code, such as 900 for a cancelled scan,
 * pass it explicitly.
 */
const err = (message: string, code = 999) => JSON.stringify({ code, message, body: null, userData: null });

/**
 * Without a page kind the row runs on a library page. Leaving the callback list out skips that
 * check, while an empty list asserts that no callback ran. An undefined answer means the call
 * resolves with nothing, which differs from "fails", where it must reject.
 */
type Case = {
  name: string;
  page?: 'library' | 'app';
  /** The handler call's arguments; a request object is sent as its JSON text. */
  args: unknown[];
  /** The handler call's answer: the exact text, nothing, or a failed call (no answer at all). */
  answer: string | undefined | 'fails';
  /** What "labCallback" received, as JSON text (or the plain text itself). */
  callback?: string[];
  /**
   * Runs after the answer and callback checks, once pending work has settled.
   */
  effect?: (view: FakeWebView) => Promise<void> | void;
  /**
   * Runs after the shared reset but before the page opens, so whatever it replaces is in place for
   * the whole request.
   */
  before?: () => Promise<void> | void;
};

/**
 * Gives a one-element argument list holding JSON text. Rows that need broken input, such as
 * "{oops" or no argument at all, write their list by hand.
 */
const req = (o: Record<string, unknown>) => [JSON.stringify(o)];

const CASES: Case[] = [
  {
    name: 'reload answers the success envelope in key order and reloads',
    args: req({ actionType: 'reload' }),
    answer: ok(),
    effect: (v) => expect(v.reloads).toBe(1),
  },
  {
    name: 'a callback gets the envelope with the request\'s "userData"; the call returns nothing',
    args: req({ actionType: 'reload', onCallback: 'labCallback', userData: { n: 1 } }),
    answer: undefined,
    callback: [ok(null, { n: 1 })],
  },
  {
    name: 'a callback the page lacks: nothing runs',
    args: req({ actionType: 'reload', onCallback: 'missing' }),
    answer: undefined,
    callback: [],
  },
  {
    name: 'plain-text delivery hands the text as one argument',
    args: req({ actionType: 'reload', onCallback: 'labCallback', canJsonEncodeToData: false }),
    answer: undefined,
    callback: ['{code: 100, message: OK, body: null, userData: null}'],
  },
  {
    name: 'an unknown type on a library page: 902',
    args: req({ actionType: 'nope' }),
    answer: err('Not defined ActionType : nope', 902),
  },
  {
    name: 'an unknown type on an app page: 999',
    page: 'app',
    args: req({ actionType: 'nope' }),
    answer: err('error actionType : nope'),
  },
  {
    name: 'library actions run on app pages',
    page: 'app',
    args: req({ actionType: 'reload' }),
    answer: ok(),
  },
  { name: 'empty action type', args: req({ actionType: '' }), answer: err('empty actionType') },
  {
    name: 'empty action type on an app page',
    page: 'app',
    args: req({ actionType: '' }),
    answer: err('empty actionType'),
  },
  { name: 'no arguments', args: [], answer: err('empty arguments') },
  { name: 'not JSON: no answer', args: ['{oops'], answer: 'fails' },
  { name: 'not an object: no answer', args: ['[1]'], answer: 'fails' },
  { name: 'an action type that is not a text: no answer', args: req({ actionType: 7 }), answer: 'fails' },
  {
    name: 'a fixed key of another type fails the request, callback or not',
    args: req({ actionType: 'clipboard', action: 5, onCallback: 'labCallback' }),
    answer: 'fails',
    callback: [],
  },
  {
    name: 'a malformed request on an app page: no answer',
    page: 'app',
    args: req({ actionType: 'get', keys: 'platform' }),
    answer: 'fails',
  },
  {
    name: 'get by keys keeps unknown keys as errors',
    args: req({ actionType: 'get', keys: ['platform', 'zzz'] }),
    answer: ok({ platform: 'android', zzz: 'error key. (zzz)' }),
  },
  { name: 'get without key or keys', args: req({ actionType: 'get' }), answer: err('key or keys is empty') },
  {
    name: 'windowOpen without url opens nothing',
    args: req({ actionType: 'windowOpen' }),
    answer: err('empty url'),
    effect: () => expect(navigation.routes.get()).toHaveLength(0),
  },
  {
    name: 'windowOpen pushes a page',
    args: req({ actionType: 'windowOpen', url: `${TEST_SERVER}/next`, type: 'titleBar', canTitleBar: false }),
    answer: ok(),
    // Counts the whole route list, so the row relies on navigation starting empty.
    effect: () => expect(navigation.routes.get()).toHaveLength(1),
  },
  {
    name: 'localStorage set of a number',
    args: req({ actionType: 'localStorage', action: 'set', key: 'k', value: 5 }),
    answer: err('value is not String'),
  },
  {
    name: 'localStorage set without key: no answer',
    args: req({ actionType: 'localStorage', action: 'set', value: 'v' }),
    answer: 'fails',
  },
  {
    name: 'localStorage with an undefined action',
    args: req({ actionType: 'localStorage', action: 'zap' }),
    answer: err('error action. (zap)'),
  },
  {
    name: 'localStorage without action',
    args: req({ actionType: 'localStorage' }),
    answer: err('empty action'),
  },
  {
    name: "a page reads its own keys and never the app's",
    // Seeds both stores under different keys. The null expected for "appSecret" then shows that a
    // page lookup does not fall back to the app's store.
    before: async () => {
      await BEXStorage.shared.put('appSecret', 'app only');
      await BEXStorage.shared.pages.put('mine', 'page value');
    },
    args: req({ actionType: 'localStorage', action: 'get', keys: ['mine', 'appSecret'] }),
    answer: ok({ mine: 'page value', appSecret: null }),
  },
  {
    name: "a page's set lands in its namespace",
    args: req({ actionType: 'localStorage', action: 'set', key: 'appSecret', value: 'from page' }),
    answer: ok(),
    // Checks both sides, because the success answer alone would not tell which store received the
    // value.
    effect: async () => {
      expect(await BEXStorage.shared.get('appSecret')).toBeNull();
      expect(await BEXStorage.shared.pages.get('appSecret')).toBe('from page');
    },
  },
  {
    name: 'clipboard with an unknown action',
    args: req({ actionType: 'clipboard', action: 'zap' }),
    answer: err('no action. (zap)'),
  },
  {
    name: 'share with another action shares nothing',
    args: req({ actionType: 'share', action: 'file' }),
    answer: ok(),
    // The answer is a success even though nothing is shared, so only this check tells the two
    // apart.
    effect: () => expect(kit.services.share.shared).toEqual([]),
  },
  {
    name: 'qrcode scan with the camera refused reads nothing: 900',
    // The kit is assigned in the reset, after this table is built, so it may be touched only
    // inside a function that runs later.
    before: () => {
      kit.services.permissions.statuses.camera = 'denied';
    },
    args: req({ actionType: 'qrcode', action: 'scan' }),
    answer: err('cancel', 900),
  },
  {
    name: 'qrcode scan gives the text read',
    before: () => {
      BEXWebViewServices.qrScan = async () => 'https://example.com/qr';
    },
    args: req({ actionType: 'qrcode', action: 'scan' }),
    answer: ok('https://example.com/qr'),
  },
  {
    name: 'push topic empty before an unknown action',
    args: req({ actionType: 'fcmSubscribeToTopic', action: 'x', topic: '' }),
    answer: err('empty topic'),
  },
  {
    name: 'eventListener always fails',
    args: req({ actionType: 'eventListener', action: 'a', event: 'e', onEvent: 'f' }),
    answer: err('no event. (e)'),
  },
  {
    name: 'stateManager without names',
    args: req({ actionType: 'stateManager', action: 'setState' }),
    answer: err('empty name and names'),
  },
  {
    name: 'stateManager with an unknown action',
    args: req({ actionType: 'stateManager', action: 'zap', name: 'n' }),
    answer: err('no action. (zap)'),
  },
  {
    name: 'stateManager add of a name that is not a text: no answer',
    args: req({ actionType: 'stateManager', action: 'add', names: ['a', 3] }),
    answer: 'fails',
  },
  {
    name: 'urlRequest only to the trusted servers',
    args: req({ actionType: 'urlRequest', type: 'get', url: 'https://elsewhere.example/x' }),
    answer: err('url not allowed. (https://elsewhere.example/x)'),
  },
  {
    name: 'an unexpected failure inside an action answers 999 with its text',
    // An error thrown inside an action still produces an envelope, unlike a malformed request,
    // whose call rejects.
    before: () => {
      BEXWebViewServices.qrScan = async () => {
        throw new Error('camera gone');
      };
    },
    args: req({ actionType: 'qrcode', action: 'scan' }),
    answer: err('camera gone'),
  },
  {
    name: 'removeAppData names the step that failed',
    before: () => {
      BEXWebViewServices.deleteToken = async () => {
        throw new Error('no token service');
      };
    },
    args: req({ actionType: 'removeAppData' }),
    answer: err('push token: no token service'),
  },
  {
    name: 'resetApp fails without an integer "code" and stops the spinner',
    // The code is the text "100", which does not pass as an integer. The spinner half of the name
    // is covered by the loading check that ends the shared test.
    before: () => {
      BEXAppSystemInfo.shared.systemInfo = { code: '100' };
    },
    args: req({ actionType: 'resetApp' }),
    answer: err('the system info has no integer "code"'),
  },
  {
    name: 'windowClose on a page that is not pushed closes nothing',
    args: req({ actionType: 'windowClose' }),
    answer: ok(),
  },
];

/**
 * A copy taken at load, before any row swaps a function; a plain reference would change along with
 * the swaps.
 */
const defaults = { ...BEXWebViewServices };

describe('the action protocol through the real dispatch', () => {
  beforeEach(async () => {
    kit = await freshWebViewKit();
    // Undoes replacements left by the previous row, such as a scanner that throws. Coming after
    // the kit is made, these values win for any name both set.
    Object.assign(BEXWebViewServices, defaults);
  });

  it.each(CASES)('$name', async (c) => {
    await c.before?.();
    const { state, view } = await openPage(c.page ?? 'library');
    // Not awaited here, so that a rejection can be asserted as well as a value.
    const call = view.callHandler('bexActionRequest', ...c.args);
    if (c.answer === 'fails') await expect(call).rejects.toThrow();
    else expect(await call).toBe(c.answer);
    await settle();
    // An empty list is truthy, so rows expecting no callback are checked too.
    if (c.callback) {
      // Only the first argument of each recorded call is compared. Text stays as it is, so
      // plain-text delivery is not quoted again; an object becomes JSON, so its key order counts.
      const got = (view.document?.calls ?? []).map((x) =>
        typeof x.args[0] === 'string' ? x.args[0] : JSON.stringify(x.args[0]),
      );
      expect(got).toEqual(c.callback);
    }
    await c.effect?.(view);
    // Holds for each row, including those whose call rejects: no request may leave the page
    // loading.
    expect(state.isLoading).toBe(false);
  });
});
