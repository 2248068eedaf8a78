/**
 * The settings fixed when the app is built. They come from Vite's build-time environment (variables
 * starting with VITE_), so the same code builds against the local stand-in or a real server.
 */
import { envText as text, firebaseBuildOptions } from './firebase_build_options';

const env = import.meta.env as Record<string, string | boolean | undefined>;

/** The stand-in's address on a developer's machine (`npm start` without its own port). */
export const LOCAL_STANDIN_URL = 'http://localhost:8787';

export const buildSettings = {
  /** "live" or "dev"; the environment table this build uses. */
  envType: text(env.VITE_ENV_TYPE) ?? 'live',
  /**
   * The list of every route, in the drawer under "Developer pages": developer builds have it, and so
   * does the browser tests' build (`VITE_ROUTE_LIST=1`), whose tests reach pages that a release build
   * opens only for a signed-in player.
   */
  hasRouteList: text(env.VITE_ENV_TYPE) === 'dev' || env.VITE_ROUTE_LIST === '1',
  /** The product server's address, scheme included and without a trailing "/". */
  urlBase: (text(env.VITE_URL_BASE) ?? LOCAL_STANDIN_URL).replace(/\/+$/, ''),
  /** The crash reporter's endpoint; without one the reporter stays off. */
  sentryDsn: text(env.VITE_SENTRY_DSN) ?? '',
  /** Debug builds print their diagnostics and report with full sampling; release builds do neither. */
  isDebugBuild: env.DEV === true || env.VITE_DEBUG_BUILD === '1',
  /** Only a built app has its service worker; the developer server serves none. */
  hasServiceWorker: env.PROD === true,
  /** The app's version and build number, as the package information reports them. */
  versionName: text(env.VITE_VERSION_NAME) ?? '1.0.0',
  buildNumber: text(env.VITE_BUILD_NUMBER) ?? '1',
  /** The Firebase project (its defaults name a local "demo-" project). */
  firebase: firebaseBuildOptions(env),
  /**
   * Where the app finds Dropbox: unset, Dropbox itself; set (as `npm start` does), the local
   * stand-in's Dropbox, whose web, API and content hosts sit under this address.
   */
  dropboxUrlBase: text(env.VITE_DROPBOX_URL_BASE)?.replace(/\/+$/, ''),
  /** The app key of the app's own registration at Dropbox, in place of the environment's. */
  dropboxAppKey: text(env.VITE_DROPBOX_APP_KEY),
  /**
   * More origins whose pages get the web view bridge, besides the server's own ("urlBase"):
   * origins separated by spaces or commas.
   */
  webViewOrigins: (text(env.VITE_WEBVIEW_ORIGINS) ?? '').split(/[\s,]+/).filter((o) => o !== ''),
  /** A local Firebase Auth emulator ("http://127.0.0.1:9099"); release builds have none. */
  firebaseAuthEmulatorUrl: text(env.VITE_FIREBASE_AUTH_EMULATOR_URL),
  /**
   * The Realtime Database over its REST protocol at this address instead of the SDK: local runs
   * point it at the stand-in, since the database emulator cannot run there.
   */
  realtimeDatabaseRestUrl: text(env.VITE_RTDB_REST_URL),
  /** The web push key; without one the browser gives no push token. */
  firebaseVapidKey: text(env.VITE_FIREBASE_VAPID_KEY),
  /**
   * A push service spoken to over HTTP at this address instead of Firebase Cloud Messaging: local
   * runs point it at the stand-in's, where tests send the messages.
   */
  pushServiceUrl: text(env.VITE_PUSH_SERVICE_URL),
};
