import { BEXSecurityCode } from '../../bex_core/src/security_code';
import { fileSystem } from '../../platform/files';
import { debugLog } from '../../platform/log';
import {
  ApiBindings,
  type CookieBinding,
  type GoogleBinding,
  type PushBinding,
  type UserBinding,
} from '../src/api/api_bindings';
import { AppHeartManager } from '../src/app/app_heart_manager';
import { AppPush } from '../src/app/app_push';
import { BEXPush } from '../../bex_core/src/push';
import { BEXLocalNotifications } from '../../bex_core/src/local_notifications';
import { BEXWebViewAction } from '../../bex_core/src/webview_action';
import { AppWebView } from '../src/app/app_webview';
import { DBConfig } from '../src/db/db_config';
import { Logger } from '../src/utils/logger';
import { AppFirstScreen } from '../src/app/app_first_screen';
import { AppBottomTabs, buildLegacyTab } from '../src/page/main/app_bottom_tabs';

export type { CookieBinding, GoogleBinding, PushBinding, UserBinding };

/**
 * What the start-up and the server calls need from parts of the app that plug in on their own: the
 * signed-in user, the push registration, the web view's cookies, the Google sign-in client and the
 * services the start-up starts. Each has a default that behaves like a fresh install on which nobody
 * has signed in; the module that owns the real service replaces its entry when it is loaded.
 */

export type SecurityCodeBinding = {
  /** Coming back to the front: the screen lock shows when its time has passed. */
  onResumed(): Promise<void>;
  /** Going to the background: the time is kept for the screen lock. */
  onPaused(): Promise<void>;
};

/** The start-up's calls into services that other parts of the app own. */
export type StartupBinding = {
  /** The sign-in library's settings from the app's sign-in table. */
  authConfig(settings: Record<string, unknown>): Promise<void>;
  /** The sign-in library's own start-up (its translations and providers). */
  authPreProcess(): Promise<void>;
  /** The bottom tabs from the system info's "tabs" value (undefined when absent). */
  loadTabs(tabs: unknown): void;
  /** Whether the tabs are the one legacy home tab. */
  isLegacyTabs(): boolean;
  /** The one legacy home tab, showing this address. */
  buildLegacyTab(url: string): void;
  /** Makes the library open the app's own web view page for new windows and push pages. */
  installWebViewFactory(): void;
  /** The signed-in flag from the current Firebase user (not awaited by the start-up). */
  initializeRealtimeDatabase(): Promise<void>;
  /** The save database of the games. */
  initializeSaveDatabase(): Promise<void>;
  /** The cloud backup's stored tokens (not awaited). */
  initializeDropbox(): Promise<void>;
  /** The heart settings from the system info. */
  initializeHearts(): void;
  /** Local notifications: the channel and the permission state. */
  initializeLocalNotifications(): Promise<void>;
  /** Shows a local notification at once; `payload` comes back when it is tapped. */
  notifyNow(title: string, body: string, payload?: string): Promise<void>;
};

export const AppBindings: {
  user: UserBinding;
  push: PushBinding;
  cookie: CookieBinding;
  google: GoogleBinding;
  securityCode: SecurityCodeBinding;
  startup: StartupBinding;
} = {
  // The server calls' own bindings: replacing one here replaces it for them.
  get user() {
    return ApiBindings.user;
  },
  set user(v) {
    ApiBindings.user = v;
  },
  get push() {
    return ApiBindings.push;
  },
  set push(v) {
    ApiBindings.push = v;
  },
  get cookie() {
    return ApiBindings.cookie;
  },
  set cookie(v) {
    ApiBindings.cookie = v;
  },
  get google() {
    return ApiBindings.google;
  },
  set google(v) {
    ApiBindings.google = v;
  },
  securityCode: {
    onResumed: () => BEXSecurityCode.shared.onResumed(),
    onPaused: () => BEXSecurityCode.shared.onPaused(),
  },
  startup: {
    authConfig: async () => {},
    authPreProcess: async () => {},
    loadTabs: (tabs) => AppBottomTabs.loadFromServer(tabs),
    isLegacyTabs: () => AppBottomTabs.isLegacy,
    // A server that names no tabs gets the one home tab.
    buildLegacyTab: (url) => {
      AppBottomTabs.items = [buildLegacyTab(url)];
    },
    installWebViewFactory: () => {
      BEXWebViewAction.webViewFactory = AppWebView.create;
    },
    initializeRealtimeDatabase: async () => {},
    initializeSaveDatabase: async () => {
      await DBConfig.initialize();
      // This tab now holds the database, so no other copy of the app is writing files.
      try {
        const removed = await fileSystem().removeStrayPartials();
        if (removed.length > 0) debugLog(`removed ${removed.length} files left by interrupted writes`);
      } catch (e) {
        Logger.e('Files left by interrupted writes could not be removed', { error: e });
      }
      if ((await DBConfig.getTable()).length > 0) DBConfig.keepStorage();
    },
    // Nothing on the first screen reads the cloud backup's account: its code and its checks of the
    // stored tokens (requests to Dropbox) come once that screen is up.
    initializeDropbox: async () => {
      await AppFirstScreen.shownOrAfter(DROPBOX_AT_LATEST_MS);
      const { AppDropBoxFile } = await import('../src/dropbox/app_drop_box_file');
      await AppDropBoxFile.dropBoxInit();
    },
    initializeHearts: () => AppHeartManager.initialize(),
    initializeLocalNotifications: async () => {
      await BEXLocalNotifications.shared.initialize();
    },
    notifyNow: (title, body, payload) => BEXLocalNotifications.shared.notifyNow({ title, body, payload }),
  },
};

// The server calls' push registration and the start's topics are the app's push service.
ApiBindings.push = {
  regId: () => AppPush.regId,
  initializeRegId: () => AppPush.initializeRegId(),
  getToken: async () => (await BEXPush.shared.getToken()) ?? '',
  initialize: () => AppPush.initialize(),
};

/** A start that never shows its first screen still reads the cloud backup's account this long after. */
const DROPBOX_AT_LATEST_MS = 5000;
