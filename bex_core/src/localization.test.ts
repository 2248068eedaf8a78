/*
 * Exercises the text table from its unconfigured fallback through preloading, merging and failed
 * loads to the completeness of the core files. Most cases fill a `BEXLocale` of their own, so
 * texts loaded in one do not show up in another. The app config and the asset bundle are shared,
 * and the current language comes from that config, which is why it is set before each case of the
 * main group.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AssetBundle, assetBundle, setAssetBundle } from '../../platform/assets';
import { BEXAppConfig } from '../app/bex_app_config';
import { BEXText } from '../define/bex_text';
import { APP_TRANSLATIONS, BEX_AUTH_TRANSLATIONS, BEX_CORE_TRANSLATIONS, BEXLocale } from './localization';
import { freshStorage } from './storage_test_kit';

describe('before any configuration', () => {
  it('the language is "en" and lookups give the key names', async () => {
    // Makes the import below evaluate the module and its imports anew, so the config holds nothing
    // set elsewhere. With no language and no supported list, the lookup ends at the first entry of
    // the fallback list, "en".
    vi.resetModules();
    const fresh = await import('./localization');
    expect(fresh.BEXLocale.shared.getLanguage()).toBe('en');
    expect(fresh.BEXLocale.shared.getLanguageFilename()).toBe('en.json');
    expect(fresh.BEXLocale.shared.tr(BEXText.btnOk)).toBe('btnOk');
  });
});

describe('BEXLocale', () => {
  beforeEach(async () => {
    await freshStorage();
    await BEXAppConfig.shared.settings({ supportedLanguage: ['en', 'ko'], language: 'ko' });
  });

  it("starts fetching every package's file of the current language at once, and no other language's", async () => {
    // The core files were registered when the module was imported, so the recording loaders go
    // into an empty bundle and the old one comes back in `finally` for the later cases.
    const previous = setAssetBundle(new AssetBundle());
    try {
      const fetched: string[] = [];
      // Records the name when the loader is called, not when its text arrives, since the start of
      // the fetch is what counts here.
      const fetch = (name: string) => async () => {
        fetched.push(name);
        return '{}';
      };
      const files = (folder: string) => ({
        'en.json': fetch(`${folder} en`),
        'ko.json': fetch(`${folder} ko`),
      });
      for (const folder of [BEX_CORE_TRANSLATIONS, BEX_AUTH_TRANSLATIONS, APP_TRANSLATIONS])
        assetBundle().register(folder, files(folder));
      new BEXLocale().preloadLanguageFiles();
      // One microtask turn is all the fetches get: loading the files one after another would not
      // have started all three by now.
      await Promise.resolve();
      expect(fetched).toEqual([
        `${BEX_CORE_TRANSLATIONS} ko`,
        `${BEX_AUTH_TRANSLATIONS} ko`,
        `${APP_TRANSLATIONS} ko`,
      ]);
    } finally {
      setAssetBundle(previous);
    }
  });

  it('merges the core, sign-in and app files in that order; the app text wins', async () => {
    const bundle = assetBundle();
    bundle.registerTexts(BEX_AUTH_TRANSLATIONS, { 'ko.json': '{"btnOk":"인증 확인","authOnly":"a"}' });
    // Covers three conversions of `add`: a repeated key replaces the earlier text, null becomes an
    // empty text, and the number 3 becomes "3".
    bundle.registerTexts(APP_TRANSLATIONS, { 'ko.json': '{"btnOk":"앱 확인","titleAlert":null,"count":3}' });
    const locale = new BEXLocale();
    const file = locale.getLanguageFilename();
    expect(await locale.load(BEX_CORE_TRANSLATIONS + file)).toBe(true);
    // The other two files are registered but not loaded yet, so the core text still stands.
    expect(locale.tr(BEXText.btnOk)).toBe('확인');
    expect(await locale.load(BEX_AUTH_TRANSLATIONS + file)).toBe(true);
    expect(await locale.load(APP_TRANSLATIONS + file)).toBe(true);
    expect(locale.tr(BEXText.btnOk)).toBe('앱 확인');
    // An empty text counts as a translation: the lookup falls back to the key only when the key is
    // absent.
    expect(locale.tr(BEXText.titleAlert)).toBe('');
    expect(locale.trWithKey('authOnly')).toBe('a');
    expect(locale.trWithKey('count')).toBe('3');
    expect(locale.tr(BEXText.btnCancel)).toBe('취소');
    expect(locale.trWithKey('neverDefined')).toBe('neverDefined');
  });

  it('skips a malformed file and raises for a missing one or one that is not an object', async () => {
    const bundle = assetBundle();
    bundle.registerTexts('test/', { 'bad.json': '{"btnOk": "broken"', 'list.json': '["a"]' });
    const locale = new BEXLocale();
    locale.add({ other: { btnOk: 'before' } });
    // Parsing fails before anything is merged, so the earlier text survives.
    expect(await locale.load('test/bad.json')).toBe(false);
    expect(locale.tr(BEXText.btnOk)).toBe('before');
    // An array also has the type "object"; without its own check in `load`, "a" would be merged
    // under the key "0".
    await expect(locale.load('test/list.json')).rejects.toThrow(TypeError);
    await expect(locale.load('test/missing.json')).rejects.toThrow(/Unable to load asset/);
  });

  it.each(['en', 'ko'])('the core %s file has a natural text for every key', async (language) => {
    const locale = new BEXLocale();
    expect(await locale.load(`${BEX_CORE_TRANSLATIONS}${language}.json`)).toBe(true);
    for (const key of Object.values(BEXText)) {
      const text = locale.tr(key);
      // A missing translation comes back as the key itself, so equality with the key reveals the
      // gap; the second argument names the key in the failure message.
      expect(text, key).not.toBe(key);
      expect(text.trim(), key).not.toBe('');
    }
  });
});
