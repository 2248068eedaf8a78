import { fileSystem } from '../../platform/files';
import { debugLog } from '../../platform/log';
import { notifications } from '../../platform/notifications';
import { push } from '../../platform/push';
import { AppHeartManager } from '../src/app/app_heart_manager';
import { DBConfig } from '../src/db/db_config';
import { Logger } from '../src/utils/logger';
import { AppDropBoxFile } from '../src/dropbox/app_drop_box_file';

/**
 * What the start-up and the server calls need from parts of the app that plug in on their own: the
 * signed-in user, the push registration, the web view's cookies, the Google sign-in client and the
 * services the start-up starts. Each has a default that behaves like a fresh install on which nobody
 * has signed in; the module that owns the real service replaces its entry when it is loaded.
 */

export type UserBinding = {
  /** The server session id; "" when signed out. */
  sessionID(): string;
  /** The signed-in user's uuid; "" when signed out. */
  getUuid(): string;
  /** Stores a balance the server reported as the user's hearts. */
  setHeart(balance: number): void;
};

export type PushBinding = {
  /** The registration id read once at start; "" when the push service gave none. */
  regId(): string;
  /** Reads the registration id for the run (the start-up's push step). */
  initializeRegId(): Promise<void>;
  /** A fresh push token; "" when there is none. */
  getToken(): Promise<string>;
  /** Push topics and their listeners (the pre-processor's last services). */
  initialize(): Promise<void>;
};

export type CookieBinding = {
  /** The "PHPSESSID" cookie of the web view's store; "" when there is none. */
  getCookieSid(): Promise<string>;
  /** Points the login cookie at the server's address. */
  initialize(): void;
};

export type GoogleBinding = {
  /** Signs the library's Google client out and disconnects it; its outcome does not matter. */
  signOutAndDisconnect(): Promise<void>;
};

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
  /** Shows a local notification at once. */
  notifyNow(title: string, body: string): Promise<void>;
};

let registrationId = '';
let notificationId = 0;

/** What the default tab binding keeps: the tabs value and the legacy home tab's address. */
export const startupRecord: { tabs: unknown; legacyTabUrl: string | undefined } = {
  tabs: undefined,
  legacyTabUrl: undefined,
};

function isEmptyTabs(tabs: unknown): boolean {
  if (tabs === undefined || tabs === null) return true;
  if (Array.isArray(tabs)) return tabs.length === 0;
  return typeof tabs === 'object' && Object.keys(tabs as object).length === 0;
}

async function platformToken(): Promise<string> {
  try {
    return (await push().getToken()) ?? '';
  } catch {
    return '';
  }
}

export const AppBindings: {
  user: UserBinding;
  push: PushBinding;
  cookie: CookieBinding;
  google: GoogleBinding;
  securityCode: SecurityCodeBinding;
  startup: StartupBinding;
} = {
  // Nobody is signed in until the account flow exists and signs someone in.
  user: { sessionID: () => '', getUuid: () => '', setHeart: () => {} },
  push: {
    regId: () => registrationId,
    initializeRegId: async () => {
      registrationId = await platformToken();
    },
    getToken: platformToken,
    initialize: async () => {},
  },
  cookie: { getCookieSid: async () => '', initialize: () => {} },
  // Without a sign-in provider there is no Google client to sign out of.
  google: { signOutAndDisconnect: async () => {} },
  // Without a screen lock there is nothing to show or to time.
  securityCode: { onResumed: async () => {}, onPaused: async () => {} },
  startup: {
    authConfig: async () => {},
    authPreProcess: async () => {},
    loadTabs: (tabs) => {
      startupRecord.tabs = tabs;
      startupRecord.legacyTabUrl = undefined;
    },
    // A server that names no tabs gets the one home tab.
    isLegacyTabs: () => isEmptyTabs(startupRecord.tabs),
    buildLegacyTab: (url) => {
      startupRecord.legacyTabUrl = url;
    },
    installWebViewFactory: () => {},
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
    initializeDropbox: () => AppDropBoxFile.dropBoxInit(),
    initializeHearts: () => AppHeartManager.initialize(),
    initializeLocalNotifications: async () => {
      await notifications().initialize({ id: 'velmora', name: 'Velmora', importance: 'max' });
    },
    notifyNow: async (title, body) => {
      await notifications().show({ id: ++notificationId, title, body });
    },
  },
};
