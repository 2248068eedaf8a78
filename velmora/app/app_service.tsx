import type { ReactNode } from 'react';
import { BEXAppService } from '../../bex_core/app/bex_app_service';
import { BEXLock } from '../../bex_core/src/lock';
import { BEXLocale } from '../../bex_core/src/localization';
import { BEXNavigator } from '../../bex_core/src/navigator';
import { BEXNetwork } from '../../bex_core/src/network';
import { BEXIndicator } from '../../bex_core/widget/indicator';
import { BEXImage } from '../../bex_core/widget/image';
import { controllers } from '../../platform/state';
import type { AppWebviewUrl } from '../configs/app_webview_url';
import { PageStitchStateController } from '../src/page/stitch/page_stitch_controller';
import { BEXAuthController } from '../../bex_auth/src/auth_controller';
import { BEXAuthFirebase } from '../../bex_auth/src/auth_firebase';
import { AppUser } from '../src/app/app_user';
import { AppUserSession } from '../src/app/app_user_session';
import { DBFirebase } from '../src/db/db_firebase';
import { Logger } from '../src/utils/logger';
import { appImageFile } from '../src/define/app_images';
import { AppBindings } from './app_bindings';
import { AppInitializer } from './app_initializer';
import { appServerConfig } from './app_server_config';

type Fit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

/** The served address of "assets/images/" + name, or that path itself when the bundle has no such file. */
export function assetPath(name: string): string {
  return appImageFile(name) || `assets/images/${name}`;
}

function ErrorIcon() {
  return (
    <svg role="img" aria-label="error" width="24" height="24" viewBox="0 0 24 24">
      <circle cx="12" cy="12" r="10" fill="#b00020" />
      <rect x="11" y="6" width="2" height="8" fill="#fff" />
      <rect x="11" y="16" width="2" height="2" fill="#fff" />
    </svg>
  );
}

/** The app-wide helpers every screen shares. */
export class AppService {
  private static _lock?: BEXLock;
  private static _isInitialized = false;
  private static _authUnsubscribe: (() => void) | undefined;
  private static _authStart: Promise<void> | undefined;

  /** The app-wide keyed lock that keeps a flow from starting twice. */
  static get lock(): BEXLock {
    return (AppService._lock ??= new BEXLock());
  }

  static tr(key: string): string {
    return BEXLocale.shared.tr(key);
  }

  /** Opens a named route; completes when that page is closed again. */
  static movePage(routeName: string, { arguments: args }: { arguments?: unknown } = {}): Promise<unknown> {
    return BEXNavigator.pushWithName(routeName, { arguments: args });
  }

  static movePageOff(routeName: string): Promise<unknown> {
    return BEXNavigator.pushOffWithName(routeName);
  }

  static assetImage(
    name: string,
    {
      color,
      fit = 'contain',
      height,
      size,
      width,
    }: { color?: string; fit?: Fit; height?: number; size?: number; width?: number } = {},
  ): ReactNode {
    const path = assetPath(name);
    if (name.endsWith('.svg')) return BEXImage.svg({ path, color, height, width: width ?? size });
    return BEXImage.asset({ path, fit, height: size ?? height, width: size ?? width });
  }

  static networkImage(
    url: string,
    {
      borderRadius = 10,
      fit,
      height,
      size,
      width,
    }: { borderRadius?: number; fit?: Fit; height?: number; size?: number; width?: number } = {},
  ): ReactNode {
    const w = width ?? size;
    const h = height ?? size;
    return (
      <span style={{ display: 'inline-block', width: w, height: h, borderRadius, overflow: 'hidden' }}>
        {BEXImage.network({
          url,
          fit,
          width: w,
          height: h,
          placeholderWidget: (
            <span style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
              <BEXIndicator />
            </span>
          ),
          errorWidget: <ErrorIcon />,
        })}
      </span>
    );
  }

  /** The app's documents folder. */
  static async globalDirectory(): Promise<string> {
    return '/documents';
  }

  /** "dev_" in front of the text in dev builds, so their data never meets the live build's. */
  static addEnvironmentPrefix(text: string): string {
    return BEXAppService.shared.isDev ? `dev_${text}` : text;
  }

  static getAppConfig(): AppWebviewUrl | undefined {
    return appServerConfig.appConfig;
  }

  /** The service start-up, once per process; an error leaves it to be tried again. */
  static async initialize(): Promise<void> {
    if (AppService._isInitialized) return;
    await new AppInitializer().initialize();
    AppService._isInitialized = true;
  }

  /**
   * Restores the signed-in user whenever Firebase reports one that this device holds. Subscribed
   * once per process, however often the main page starts: each extra subscription would start the
   * user again on every event.
   */
  static initializeAuth(): Promise<void> {
    AppService._authStart ??= (async () => {
      // Firebase may tell of the kept user before the login flag is read from it (its code can come
      // late, and a start whose system info failed reads it only after the retry): the listener
      // starts once the flag is known, so that it reads the right one.
      await DBFirebase.whenRestored();
      AppService._authUnsubscribe = BEXAuthFirebase.shared.authStateChanges((user) => {
        if (!user || !DBFirebase.isLoggedIn) return;
        void (async () => {
          DBFirebase.uid = user.uid;
          if (await DBFirebase.isChangedDvcId()) await AppService._handleForcedLogout();
          else await AppUserSession.initialize(user);
        })().catch((e: unknown) => Logger.e('The signed-in user could not be restored', { error: e }));
      });
    })();
    return AppService._authStart;
  }

  static async _handleForcedLogout(): Promise<void> {
    await AppUserSession.logoutAndClear();
    DBFirebase.logOut();
    await BEXAuthController.shared.logOut();
    AppUser.clearUserInfo();
    AppUser.sessionID = '';
  }

  static resetForTest(): void {
    AppService._isInitialized = false;
    AppService._lock = undefined;
    AppService._authUnsubscribe?.();
    AppService._authUnsubscribe = undefined;
    AppService._authStart = undefined;
  }

  static async onResumed(): Promise<void> {
    BEXNetwork.shared.listen();
    await AppBindings.securityCode.onResumed();
  }

  /** Hiding the app saves a running game. */
  static async onInactive(): Promise<void> {
    const play = controllers.find(PageStitchStateController);
    if (play) await play.saveGameWithOnPause();
  }

  static async onPaused(): Promise<void> {
    BEXNetwork.shared.cancelListen();
    await AppBindings.securityCode.onPaused();
  }
}
