/*
 * Registers the library's action handlers as a side effect of being loaded, by merging both groups
 * into one map and copying them into the shared action table.
 */
import { BEXWebViewAction } from './webview_action';
import { DEVICE_ACTIONS } from './webview_actions_device';
import { PAGE_ACTIONS } from './webview_actions_page';

/** The library's 24 action types, in the order of its dispatch table. */
export const LIBRARY_ACTION_ORDER = [
  'lockCacheClear',
  'get',
  'windowOpen',
  'windowClose',
  'localStorage',
  'clipboard',
  'share',
  'qrcode',
  'fcmSubscribeToTopic',
  'authBio',
  'screenLock',
  'appExit',
  'appStore',
  'injectJavaScript',
  'urlRequest',
  'urlLauncher',
  'eventListener',
  'stateManager',
  'vibration',
  'reload',
  'clearCache',
  'removeAppData',
  'goToInitialPage',
  'resetApp',
] as const;

const all = new Map([...DEVICE_ACTIONS, ...PAGE_ACTIONS]);
// Walking the list, not the map, sets the table's insertion order. A listed type without a handler
// makes the load fail at once.
for (const type of LIBRARY_ACTION_ORDER) {
  const handler = all.get(type);
  if (!handler) throw new Error(`the library action ${type} has no handler`);
  BEXWebViewAction.libraryActions.set(type, handler);
}
