import { BEXProjectType } from '../../bex_core/app/bex_app_config';
import { BEXColorGroup, BEXColorTheme } from '../../bex_core/define/bex_color_theme';
import { BEXColorValue } from '../../bex_core/define/bex_color_value';
import { debugLog } from '../../platform/log';
import { SentryConfigInfo } from './app_webview_url';
import { buildSettings } from './build_settings';

type Table = Record<string, unknown>;

const WHITE = 0xffffffff;
const BLACK = 0xff000000;
const PURPLE = 0xff9d6eff;
const GREY = 0xff7d7d87;

/** Dropbox's own hosts: the sign-in pages, the API calls and the file transfers. */
export type DropboxHosts = { web: string; api: string; content: string };

const DROPBOX_HOSTS: DropboxHosts = {
  web: 'https://www.dropbox.com',
  api: 'https://api.dropboxapi.com',
  content: 'https://content.dropboxapi.com',
};

function dropboxHosts(): DropboxHosts {
  const base = buildSettings.dropboxUrlBase;
  return base ? { web: `${base}/www`, api: `${base}/api`, content: `${base}/content` } : { ...DROPBOX_HOSTS };
}

const LIVE_PACKAGE = 'com.orvane.velmora';
const DEV_PACKAGE = 'com.orvane.velmora.dev';

/** The app's compiled-in configuration: one common table, one table per environment, sign-in and crash settings. */
export class Configs {
  /** The environment this build was made for; the build setting VITE_ENV_TYPE, "live" by default. */
  static envType: string = buildSettings.envType;

  private static _common?: Table;
  private static _environments?: Record<string, Table>;
  private static _auth?: Record<string, Table>;
  private static _dropbox?: Record<string, Table>;

  private static get _commonConfigs(): Table {
    return (Configs._common ??= {
      urlJson: '/service/system',
      canUseBackgroundColorPrimaryToWebView: true,
      permissions: ['notification'],
      supportedLanguage: ['en', 'ko'],
      deviceOrientation: ['portraitUp', 'portraitDown'],
      applicationNameForUserAgent: 'Tirelo',
    });
  }

  private static get _environmentConfigs(): Record<string, Table> {
    // Both environments take the server address from the one build setting, so a build points at
    // the local stand-in or a real server without a code change.
    return (Configs._environments ??= {
      live: {
        projectType: BEXProjectType.live,
        urlBase: buildSettings.urlBase,
        appStoreID: [LIVE_PACKAGE, '1000'],
        packageName: [LIVE_PACKAGE, LIVE_PACKAGE],
        uniLinkPrefix: 'orvanevelmora://app',
        isInspectable: false,
      },
      dev: {
        projectType: BEXProjectType.dev,
        urlBase: buildSettings.urlBase,
        appStoreID: [DEV_PACKAGE, '0'],
        packageName: [DEV_PACKAGE, DEV_PACKAGE],
        uniLinkPrefix: 'orvanevelmoradev://app',
        isInspectable: true,
      },
    });
  }

  /** The cloud backup's registration at Dropbox per environment, and Dropbox's hosts. */
  private static get _environmentDropboxConfigs(): Record<string, Table> {
    return (Configs._dropbox ??= {
      live: { dropboxAppKey: buildSettings.dropboxAppKey ?? 'vq4m7x2k9d1p6zr', dropboxHosts: dropboxHosts() },
      dev: { dropboxAppKey: buildSettings.dropboxAppKey ?? 'h3n8w5c2t7y4b9s', dropboxHosts: dropboxHosts() },
    });
  }

  private static get _environmentAuthConfigs(): Record<string, Table> {
    return (Configs._auth ??= {
      live: {
        apple_client_id: 'com.orvane.velmora.signin',
        apple_redirect_url: 'https://velmora-live.firebaseapp.com/__/auth/handler',
      },
      dev: {
        apple_client_id: 'com.orvane.velmora.dev.signin',
        apple_redirect_url: 'https://velmora-dev.firebaseapp.com/__/auth/handler',
      },
    });
  }

  static colorTheme(): BEXColorTheme {
    return new BEXColorTheme(
      BEXColorGroup.of(PURPLE, WHITE, PURPLE, WHITE),
      BEXColorGroup.of(WHITE, 0xff2d2e37, GREY, WHITE),
      {
        brightness: 'light',
        statusBar: new BEXColorValue(0x00000000),
        surface: BEXColorGroup.of(0xfff2f2f2, BLACK, GREY, WHITE),
        disable: BEXColorGroup.of(GREY, WHITE, GREY, WHITE),
      },
    );
  }

  /** A new map: the common table, then the environment's (the "dev" one for an unknown name), then the theme. */
  static get appConfigs(): Table {
    const environment = Configs._environmentConfigs[Configs.envType] ?? Configs._environmentConfigs.dev;
    return { ...Configs._commonConfigs, ...environment, colorTheme: Configs.colorTheme() };
  }

  static get authConfigs(): Table {
    return { ...(Configs._environmentAuthConfigs[Configs.envType] ?? Configs._environmentAuthConfigs.dev) };
  }

  static get urlJson(): string {
    return text(Configs.appConfigs, 'urlJson');
  }

  static get baseUrl(): string {
    return text(Configs.appConfigs, 'urlBase');
  }

  static get uniLinkPrefix(): string {
    return text(Configs.appConfigs, 'uniLinkPrefix');
  }

  /** The OAuth client id of the app's registration at Dropbox (one per environment). */
  private static get _dropboxConfigs(): Table {
    return Configs._environmentDropboxConfigs[Configs.envType] ?? Configs._environmentDropboxConfigs.dev;
  }

  static get dropboxAppKey(): string {
    return text(Configs._dropboxConfigs, 'dropboxAppKey');
  }

  static get dropboxHosts(): DropboxHosts {
    const v = Configs._dropboxConfigs.dropboxHosts as DropboxHosts | undefined;
    if (!v || typeof v.web !== 'string' || typeof v.api !== 'string' || typeof v.content !== 'string') {
      throw new TypeError('Configs "dropboxHosts" must hold the web, api and content addresses');
    }
    return { ...v };
  }

  static get isInspectable(): boolean {
    const v = Configs.appConfigs.isInspectable;
    if (v === undefined || v === null) return false;
    if (typeof v !== 'boolean') throw new TypeError('Configs "isInspectable" must be a truth value');
    return v;
  }

  static get projectType(): BEXProjectType {
    const v = Configs.appConfigs.projectType;
    if (v === undefined || v === null) return BEXProjectType.dev;
    if (v !== BEXProjectType.live && v !== BEXProjectType.dev) {
      throw new TypeError('Configs "projectType" must be a BEXProjectType');
    }
    return v;
  }

  static get packageName(): string {
    return entry(Configs.appConfigs, 'packageName', 0);
  }

  static get bundleId(): string {
    return entry(Configs.appConfigs, 'packageName', 1);
  }

  static get appleClientId(): string {
    return text(Configs.authConfigs, 'apple_client_id');
  }

  /** The build's crash reporter settings, made anew on each read. */
  static get sentryConfig(): SentryConfigInfo {
    const debug = buildSettings.isDebugBuild;
    return new SentryConfigInfo(buildSettings.sentryDsn, debug, true, debug ? 1.0 : 0.2, 1.0);
  }

  /** Builds the tables again on next use, from the build settings as they are now (tests). */
  static resetTablesForTest(): void {
    Configs._common = undefined;
    Configs._environments = undefined;
    Configs._auth = undefined;
    Configs._dropbox = undefined;
  }

  static printdEnvironmentInfo(): void {
    if (!buildSettings.isDebugBuild) return;
    debugLog(`🔗 Base URL: ${Configs.baseUrl}`);
    debugLog(`📦 Package Name: ${Configs.packageName}`);
    debugLog(`📱 Bundle ID: ${Configs.bundleId}`);
    debugLog(`🔧 Project Type: ${Configs.projectType}`);
    debugLog(`🔗 UniLink Prefix: ${Configs.uniLinkPrefix}`);
    debugLog(`🔍 Inspectable: ${Configs.isInspectable}`);
    debugLog(`🍎 Apple Client ID: ${Configs.appleClientId}`);
  }
}

// A value of the wrong kind in the compiled-in tables is a programming error, not a server fault.
function text(table: Table, key: string): string {
  const v = table[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`Configs "${key}" must be a text`);
  return v;
}

function entry(table: Table, key: string, index: number): string {
  const v = table[key];
  if (v === undefined || v === null) return '';
  if (!Array.isArray(v)) throw new TypeError(`Configs "${key}" must be a list`);
  const item = v[index];
  if (item === undefined || item === null) return '';
  if (typeof item !== 'string') throw new TypeError(`Configs "${key}"[${index}] must be a text`);
  return item;
}
