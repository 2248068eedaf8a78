import { assetBundle, type AssetLoader } from '../../platform/assets';
import { BEXAppConfig } from '../app/bex_app_config';
import { LANGUAGE_STORAGE_KEY, loadLanguage } from './language_choice';

/** Where each package's translation files live in the app's bundle. */
export const BEX_CORE_TRANSLATIONS = 'packages/bex_core/assets/translations/';
export const BEX_AUTH_TRANSLATIONS = 'packages/bex_auth/assets/translations/';
export const APP_TRANSLATIONS = 'assets/translations/';

/**
 * Registers a package's translation files with the bundle, from the loaders a bundler glob gives
 * (`import.meta.glob('./translations/*.json', { query: '?raw', import: 'default' })`).
 */
export function registerTranslations(folder: string, files: Record<string, () => Promise<unknown>>): void {
  const loaders: Record<string, AssetLoader> = {};
  for (const [name, load] of Object.entries(files)) loaders[name] = async () => String(await load());
  assetBundle().register(folder, loaders);
}

/** The one text table of the current language, filled from the packages' files in start-up order. */
export class BEXLocale {
  private static _shared: BEXLocale | undefined;

  static get shared(): BEXLocale {
    return (BEXLocale._shared ??= new BEXLocale());
  }

  /** The plain-store key of the language the user chose. */
  readonly storageKey = LANGUAGE_STORAGE_KEY;
  private readonly _dictionary = new Map<string, string>();

  /** The text of an enumeration member, by the member's name. */
  tr(member: string): string {
    return this.trWithKey(member);
  }

  trWithKey(key: string): string {
    return this._dictionary.get(key) ?? key;
  }

  /** Merges texts in; a later text replaces an earlier one of the same key, null becomes "". */
  add({ other }: { other: Record<string, unknown> }): void {
    for (const [key, value] of Object.entries(other)) {
      this._dictionary.set(
        key,
        value === null || value === undefined
          ? ''
          : typeof value === 'object'
            ? JSON.stringify(value)
            : String(value),
      );
    }
  }

  /**
   * Starts fetching the current language's file of each package (the core, the sign-in library, the
   * app) at once. The start-up loads them one after another, in its order, and then finds each
   * already here instead of waiting for one fetch after the other; a failed fetch fails that load.
   */
  preloadLanguageFiles(): void {
    for (const folder of [BEX_CORE_TRANSLATIONS, BEX_AUTH_TRANSLATIONS, APP_TRANSLATIONS]) {
      const path = folder + this.getLanguageFilename();
      if (assetBundle().has(path))
        void assetBundle()
          .loadString(path)
          .catch(() => undefined);
    }
  }

  /**
   * Loads one translation file. Malformed JSON gives false and changes nothing; a missing file,
   * or JSON that is not an object, raises to the caller.
   */
  async load(assetPath: string): Promise<boolean> {
    const text = await assetBundle().loadString(assetPath);
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return false;
    }
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
      throw new TypeError(`The translation file ${assetPath} is not a JSON object`);
    }
    this.add({ other: decoded as Record<string, unknown> });
    return true;
  }

  getLanguage(): string {
    const language = BEXAppConfig.shared.get('language');
    return typeof language === 'string' ? language : this.getLanguageDefault();
  }

  getLanguageDefault(): string {
    return this.getSupportedLanguage()[0];
  }

  getSupportedLanguage(): string[] {
    const supported = BEXAppConfig.shared.get('supportedLanguage');
    return Array.isArray(supported) && supported.length > 0 ? supported.map(String) : ['en'];
  }

  getLanguageFilename(): string {
    return this.getLanguage() + '.json';
  }

  /** The language the user chose, else the first two letters of the platform's locale. */
  loadLanguage(): Promise<string> {
    return loadLanguage();
  }
}

registerTranslations(
  BEX_CORE_TRANSLATIONS,
  import.meta.glob<string>('../assets/translations/*.json', { query: '?raw', import: 'default' }),
);
