import { BEXColorTheme, type BEXThemeData } from '../define/bex_color_theme';
import { loadLanguage } from '../src/language_choice';

export enum BEXProjectType {
  live = 'live',
  dev = 'dev',
}

/** The library's configuration: one map the app gives once at start, filled up with defaults. */
export class BEXAppConfig {
  private static _shared: BEXAppConfig | undefined;

  static get shared(): BEXAppConfig {
    return (BEXAppConfig._shared ??= new BEXAppConfig());
  }

  private _map = new Map<string, unknown>();

  /** Replaces the configuration by the app's map and fills in the defaults. */
  async settings(app: Record<string, unknown>): Promise<void> {
    const next = new Map<string, unknown>(Object.entries(app));
    this._map = next;
    const defaults: [string, () => unknown | Promise<unknown>][] = [
      ['applicationNameForUserAgent', () => ''],
      ['language', () => loadLanguage()],
      ['resizeToAvoidBottomInset', () => true],
      ['canUseBackgroundColorPrimaryToWebView', () => false],
      ['colorTheme', () => BEXColorTheme.zero],
    ];
    for (const [key, make] of defaults) {
      if (next.get(key) === undefined || next.get(key) === null) next.set(key, await make());
    }
    const supported = next.get('supportedLanguage');
    if (!Array.isArray(supported)) {
      throw new TypeError('The configuration must give "supportedLanguage" as a list of language codes');
    }
    if (!supported.includes(next.get('language'))) next.set('language', supported[0]);
  }

  /** Stores the value when the key is absent or holds null. */
  setIfNull(key: string, value: unknown): void {
    const current = this._map.get(key);
    if (current === undefined || current === null) this._map.set(key, value);
  }

  /** The configuration value, or null. */
  get(key: string): unknown {
    return this._map.get(key) ?? null;
  }

  has(key: string): boolean {
    return this._map.has(key);
  }

  /** The app's store page; fails when "appStoreID" is missing. */
  get urlAppStore(): string {
    const ids = this._map.get('appStoreID');
    if (!Array.isArray(ids) || ids.length === 0) {
      throw new TypeError('The configuration has no "appStoreID"');
    }
    return 'market://details?id=' + String(ids[0]);
  }

  /** "colorTheme"; fails when it holds something other than a theme. */
  get colorTheme(): BEXColorTheme {
    const theme = this._map.get('colorTheme');
    if (!(theme instanceof BEXColorTheme)) throw new TypeError('"colorTheme" is not a BEXColorTheme');
    return theme;
  }

  get theme(): BEXThemeData {
    return this.colorTheme.themeData;
  }
}
