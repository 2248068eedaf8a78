/*
 * Holds the handlers for actions that a web page requests by name, paired with those names in a
 * table at the end. A handler reads its arguments from the request object, answers with a failure
 * envelope when a check refuses one, and otherwise works through the page state, an HTTP client, a
 * launcher or a shared manager. Some effects are started without being awaited, so success there
 * means the request was accepted, not that the effect has finished.
 */
import { fileSystem } from '../../platform/files';
import { debugLog } from '../../platform/log';
import type { BEXBrightness } from '../define/bex_color_theme';
import { hexStringToColor } from '../define/bex_color_value';
import type { BEXJson } from '../define/bex_value';
import { normalizedHeaders } from '../define/bex_value';
import { BEXWebViewInitialData } from '../define/webview_initial_data';
import { BEXHttp } from './http';
import { BEXUrlLauncher, BEXUrlLauncherMode } from './url_launcher';
import { BEXVibration } from './vibration';
import { BEXWebViewAction as A, type BEXWebViewActionHandler } from './webview_action';
import { fail, noAction, ok } from './webview_actions_device';
import { BEXWebViewSecurity } from './webview_security';
import { BEXWebViewStateManager } from './webview_state_manager';

/**
 * A thrown value need not be an Error: a thrown text "x" gives "x" here, where reading its message
 * would give undefined.
 */
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

const windowOpen: BEXWebViewActionHandler = async (a) => {
  const url = a.text('url');
  const type = a.text('type');
  const canTitleBar = a.bool('canTitleBar') ?? false;
  const scriptUrl = a.text('injectJavaScriptUrl');
  const color = (key: string) => hexStringToColor(a.text(key));
  const brightness = a.text('brightness');
  // Everything the new page needs except its address and script, which are added further down. The
  // type "titleBar" turns the title bar on even when canTitleBar is false, and a brightness other
  // than "light" or "dark" becomes null.
  const fields = {
    pageTag: a.webViewState.initialData.pageTag,
    headers: normalizedHeaders(a.json.headers),
    canIgnoreBackPressed: a.bool('canIgnoreBackPressed') ?? false,
    userScriptInjectionTime: a.text('injectionTime') ?? 'end',
    canTitleBar: type === 'titleBar' ? true : canTitleBar,
    canTitleBarLeadingBack: a.bool('canTitleBarLeadingBack') ?? true,
    canTitleBarTrailingReload: a.bool('canTitleBarTrailingReload') ?? false,
    canTitleBarTrailingClose: a.bool('canTitleBarTrailingClose') ?? true,
    titleBarTitle: a.text('titleBarTitle'),
    titleBarFactor: a.number('titleBarFactor'),
    titleBarCustomButtonIconUrl: a.text('titleBarCustomButtonIconUrl'),
    titleBarCustomButtonOnCallback: a.text('titleBarCustomButtonOnCallback'),
    titleBarCustomButtonLinkUrl: a.text('titleBarCustomButtonLinkUrl'),
    titleBarBackgroundColor: color('titleBarBackgroundColor'),
    titleBarTextColor: color('titleBarTextColor'),
    titleBarShadowColor: color('titleBarShadowColor'),
    themeColor: color('themeColor'),
    backgroundColor: color('backgroundColor'),
    brightness: brightness === 'light' || brightness === 'dark' ? (brightness as BEXBrightness) : null,
  };
  const canRemovePrevPage = a.bool('canRemovePrevPage') ?? false;
  // Stops before any script is fetched, and leaves url as a non-empty string for the code below.
  if (!url) return fail('empty url');
  // Stays null when no script is asked for or its server is refused. A refusal does not stop the
  // opening: the page then opens without the script.
  let userScript: string | null = null;
  if (scriptUrl) {
    // A script runs with the page's rights: only the trusted servers may supply one.
    if (BEXWebViewSecurity.isAllowedUrl(scriptUrl)) userScript = (await new BEXHttp().get(scriptUrl)).body;
    else debugLog('[windowOpen] a script from a server that is not allowed was left out: ', scriptUrl);
  }
  const data = new BEXWebViewInitialData({ ...fields, url, userScript, canPullToRefresh: false });
  // Not awaited, so the requesting page gets its answer without waiting for the new one. The catch
  // is needed because nobody else holds this promise: a failed opening would otherwise become an
  // unhandled rejection.
  void A.windowOpen(data, { canRemovePrevPage, opener: a.webViewState }).catch((e: unknown) =>
    debugLog('[windowOpen] the page did not open: ', e),
  );
  return ok();
};

/**
 * The first character must be a letter, a digit or an underscore, and a slash never matches, so a
 * name cannot climb out of the scripts folder: "a.b-c.js" passes, "../a.js" does not.
 */
const SCRIPT_NAME = /^[\w][\w.-]*$/;

const injectJavaScript: BEXWebViewActionHandler = async (a) => {
  const type = a.text('type') ?? '';
  const fileName = a.text('fileName') ?? '';
  if (type === '') return fail('empty type');
  if (fileName === '') return fail('empty filename');
  const controller = a.webViewState.controller;
  if (type === 'asset') {
    if (!SCRIPT_NAME.test(fileName)) return fail(`no asset. (${fileName})`);
    // The path is resolved against the current document: from /app/index.html the name a.js gives
    // /app/assets/scripts/a.js. The localhost base serves where there is no location, as outside a
    // browser.
    await controller?.injectScriptUrl(
      new URL(`assets/scripts/${fileName}`, globalThis.location?.href ?? 'http://localhost/').href,
    );
    return ok();
  }
  if (type === 'url') {
    await controller?.injectScriptUrl(fileName);
    return ok();
  }
  return fail(`no type. (${type})`);
};

const urlRequest: BEXWebViewActionHandler = async (a) => {
  const type = a.text('type') ?? '';
  const url = a.text('url') ?? '';
  const headers = normalizedHeaders(a.json.headers);
  if (type === '') return fail('empty type');
  if (url === '') return fail('empty url');
  if (type !== 'get' && type !== 'post') return fail(`no type. (${type})`);
  // The request goes with the app's cookies and identity: only to the trusted servers.
  if (!BEXWebViewSecurity.isAllowedUrl(url)) return fail(`url not allowed. (${url})`);
  const http = new BEXHttp();
  const body = a.json.body;
  // A text body is sent as it is, since encoding it again would add quotes; null and undefined
  // both mean no body; anything else becomes JSON, so { items: 2 } is sent as {"items":2}. A body
  // given with "get" is ignored.
  const response =
    type === 'get'
      ? await http.get(url, { headers })
      : await http.post(headers, url, {
          body:
            typeof body === 'string' || body === null || body === undefined
              ? (body ?? undefined)
              : JSON.stringify(body),
        });
  // An HTTP error status still yields an envelope carrying that status, not a fail() answer. A 404
  // with the body "missing" has "missing" as its message; a 500 with an empty body has "ERROR".
  const envelope: BEXJson = A.createCallbackToJSON({
    code: response.code,
    message: response.code === 200 ? 'OK' : response.body || 'ERROR',
  });
  envelope.body = response.body;
  envelope.headers = response.headers ?? {};
  return envelope;
};

const MODES = new Set<string>(Object.values(BEXUrlLauncherMode));

const urlLauncher: BEXWebViewActionHandler = async (a) => {
  const url = a.text('url') ?? '';
  // A mode that is not a text, or is not among the enum's values, falls back to platformDefault
  // instead of failing the request. The set is checked at run time because the cast below checks
  // nothing.
  const modeText = typeof a.json.mode === 'string' ? a.json.mode : 'platformDefault';
  const mode = (MODES.has(modeText) ? modeText : 'platformDefault') as BEXUrlLauncherMode;
  const canLaunch = a.bool('canLauncher') ?? false;
  const opened = await BEXUrlLauncher.shared.open(url, {
    canLaunch,
    headers: normalizedHeaders(a.json.headers),
    mode,
  });
  return opened ? ok() : fail(`launch failed.(${url})`);
};

const eventListener: BEXWebViewActionHandler = async (a) => {
  const action = a.text('action') ?? '';
  const event = a.text('event') ?? '';
  const onEvent = a.text('onEvent') ?? '';
  if (action === '') return fail('empty action');
  if (event === '') return fail('empty event');
  if (onEvent === '') return fail('empty onEvent');
  return fail(`no event. (${event})`);
};

const stateManager: BEXWebViewActionHandler = async (a) => {
  const action = a.text('action') ?? '';
  const name = a.text('name') ?? '';
  const listed = a.list('names');
  if (action === '') return fail('empty action');
  // A non-empty list wins over the single name: names ["a"] with name "b" gives ["a"]. The single
  // name counts only when the list is absent or empty.
  const names = listed && listed.length > 0 ? listed : name !== '' ? [name] : [];
  if (names.length === 0) return fail('empty name and names');
  // Subscribing under a name that is not a text fails the request; elsewhere such a name matches nothing.
  if (action === 'add') a.textList('names');
  // The check above counted raw entries, so outside "add" a list such as [5] gets this far and
  // leaves no texts. The manager's loops then run zero times and the answer is still ok.
  const texts = names.filter((n): n is string => typeof n === 'string');
  const manager = BEXWebViewStateManager.shared;
  switch (action) {
    case 'add':
      manager.add(texts, a.webViewState);
      return ok();
    case 'remove':
      manager.removeWithName(texts, a.webViewState);
      return ok();
    case 'removeAll':
      // Takes no page, unlike "remove": the names are dropped for all their subscribers, not just
      // for the page that asked.
      manager.removeWithNameAll(texts);
      return ok();
    case 'setState':
      // The sender receives the data too if it is subscribed under the name.
      manager.setState(texts, a.json.data);
      return ok();
    default:
      return noAction(action);
  }
};

const vibration: BEXWebViewActionHandler = async (a) => {
  const kind = a.text('action') ?? 'vibrate';
  const count = a.int('count');
  const delay = a.int('delay');
  // A count that is missing, 0 or negative becomes 1. A missing delay becomes 600, while a delay
  // of 0 is kept, because ?? replaces only null and undefined.
  void BEXVibration.play(kind, {
    count: count === null || count < 1 ? 1 : count,
    delayDuration: delay ?? 600,
  });
  return ok();
};

const clearCache: BEXWebViewActionHandler = async (a) => {
  await a.webViewState.controller?.clearCache();
  const fs = fileSystem();
  const temp = fs.folder('temporary');
  // A missing temporary folder is skipped and still counts as success.
  if (await fs.exists(temp)) await fs.delete(temp);
  return ok();
};

const removeAppData: BEXWebViewActionHandler = async (a) => {
  await a.onRemoveAppData();
  return ok();
};

const goToInitialPage: BEXWebViewActionHandler = async (a) => {
  await a.onGoToInitialPage();
  return ok();
};

const resetApp: BEXWebViewActionHandler = async (a) => {
  const page = a.webViewState;
  page.isLoading = true;
  // Data goes first, so the initial page opens after the removal; if the removal fails, the
  // navigation is not tried. The finally block lowers isLoading on both paths, also after the
  // return inside catch.
  try {
    await a.onRemoveAppData();
    await a.onGoToInitialPage();
  } catch (e) {
    debugLog('[resetApp] ', e);
    return fail(errorText(e));
  } finally {
    page.isLoading = false;
  }
  return A.createCallbackToJSON({ message: 'success' });
};

/** The page, request and app-data actions of the library, in the order the dispatch tests them. */
export const PAGE_ACTIONS: [string, BEXWebViewActionHandler][] = [
  ['windowOpen', windowOpen],
  [
    'windowClose',
    async (a) => {
      // The result is dropped: closeSelf gives false for a tab page or one that is not on top, and
      // null is returned in place of an envelope either way.
      a.webViewState.closeSelf();
      return null;
    },
  ],
  ['injectJavaScript', injectJavaScript],
  ['urlRequest', urlRequest],
  ['urlLauncher', urlLauncher],
  ['eventListener', eventListener],
  ['stateManager', stateManager],
  ['vibration', vibration],
  [
    'reload',
    async (a) => {
      // Not awaited, because a reload replaces the document that asked, and an answer held back
      // until then would have no caller left.
      void a.webViewState.reload();
      return ok();
    },
  ],
  ['clearCache', clearCache],
  ['removeAppData', removeAppData],
  ['goToInitialPage', goToInitialPage],
  ['resetApp', resetApp],
];
