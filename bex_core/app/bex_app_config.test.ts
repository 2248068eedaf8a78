/*
 * Checks how BEXAppConfig.settings fills in an app's map, how BEXColor takes its theme from it,
 * and how BEXAppService passes configured values to the platform. Storage is replaced before each
 * test and the locale name is reset after it, because the language default depends on both.
 * Platform effects such as orientation and exit go to an in-memory system UI, where they can be
 * read back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatformLocaleName } from '../../platform/locale';
import { MemorySystemUi, setSystemUi } from '../../platform/system_ui';
import { BEXColor } from '../define/bex_color';
import { BEXColorGroup, BEXColorTheme } from '../define/bex_color_theme';
import { freshStorage } from '../src/storage_test_kit';
import { BEXAppConfig, BEXProjectType } from './bex_app_config';
import { BEXAppService } from './bex_app_service';

/**
 * One instance is used throughout, so a test that reads from it calls settings first to replace
 * what an earlier test left.
 */
const config = BEXAppConfig.shared;

beforeEach(async () => {
  await freshStorage();
});
// The locale name is global, so one set by a row would otherwise decide the language in later
// tests.
afterEach(() => setPlatformLocaleName(null));

describe('BEXAppConfig.settings', () => {
  // A stored language comes before the device's, and an unsupported one falls to 'en', the first
  // in the list. In the last row the stored 'ja' hides the device's Korean: the result is 'en',
  // not 'ko'.
  it.each([
    ['a Korean device', 'ko_KR', null, 'ko'],
    ['a French device', 'fr_FR', null, 'en'],
    ['a stored "ko" on an English device', 'en_US', 'ko', 'ko'],
    ['a stored language that is not supported', 'ko_KR', 'ja', 'en'],
  ])('without "language", %s gives %s', async (_name, locale, stored, expected) => {
    setPlatformLocaleName(locale);
    // Made again to get a handle to write through, since beforeEach keeps none. The write has to
    // come before settings, which reads the stored language.
    const { storage } = await freshStorage();
    if (stored) await storage.put('language', stored);
    await config.settings({ supportedLanguage: ['en', 'ko'] });
    expect(config.get('language')).toBe(expected);
  });

  it('keeps the app language when supported and replaces it when not', async () => {
    await config.settings({ supportedLanguage: ['en', 'ko'], language: 'ko' });
    expect(config.get('language')).toBe('ko');
    // The list is turned round here: the unsupported 'de' now gives 'ko', its first entry, so the
    // fallback is not a fixed 'en'.
    await config.settings({ supportedLanguage: ['ko', 'en'], language: 'de' });
    expect(config.get('language')).toBe('ko');
  });

  it('fills defaults only where the app gave none or null, and replaces the whole map', async () => {
    const theme = new BEXColorTheme(BEXColorGroup.of(1, 2, 3, 4), BEXColorGroup.of(5, 6, 7, 8));
    // An explicit false has to survive; a default applied to any falsy value would turn it into
    // true.
    await config.settings({
      supportedLanguage: ['en'],
      urlBase: 'http://x',
      resizeToAvoidBottomInset: false,
      colorTheme: theme,
    });
    expect(config.get('resizeToAvoidBottomInset')).toBe(false);
    expect(config.colorTheme).toBe(theme);
    expect(config.get('applicationNameForUserAgent')).toBe('');
    expect(config.get('canUseBackgroundColorPrimaryToWebView')).toBe(false);
    await config.settings({
      supportedLanguage: ['en'],
      resizeToAvoidBottomInset: null,
      projectType: BEXProjectType.live,
    });
    expect(config.get('resizeToAvoidBottomInset')).toBe(true);
    expect(config.get('urlBase')).toBeNull();
    expect(config.colorTheme).toBe(BEXColorTheme.zero);
    expect(config.get('projectType')).toBe(BEXProjectType.live);
  });

  // Each map is wrapped in an array of its own because it.each spreads a row into arguments. The
  // second has the key but holds a text in place of a list.
  it.each([[{}], [{ supportedLanguage: 'en' }]])(
    'fails without a list of supported languages (%j)',
    async (map) => {
      await expect(config.settings(map)).rejects.toThrow(TypeError);
    },
  );

  it('setIfNull, the store page and a theme that is not one', async () => {
    await config.settings({
      supportedLanguage: ['en'],
      appStoreID: ['com.example.app', 'other'],
      colorTheme: 'red',
    });
    config.setIfNull('uniLinkPrefix', 'app://one');
    // The second value is ignored, as the key is no longer null after the first call.
    config.setIfNull('uniLinkPrefix', 'app://two');
    expect(config.get('uniLinkPrefix')).toBe('app://one');
    expect(config.urlAppStore).toBe('market://details?id=com.example.app');
    // settings accepted the text 'red' without complaint; the wrong type only shows when the
    // getter is read.
    expect(() => config.colorTheme).toThrow(TypeError);
    await config.settings({ supportedLanguage: ['en'] });
    // Without appStoreID the getter throws instead of giving an address with no id.
    expect(() => config.urlAppStore).toThrow();
  });

  it('BEXColor.initialize takes the configured theme', async () => {
    const theme = new BEXColorTheme(
      BEXColorGroup.of(0xff9d6eff, 0xffffffff, 0xff9d6eff, 0xffffffff),
      BEXColorGroup.of(1, 1, 1, 1),
    );
    // This theme is static, so the check holds only while no earlier test in the same run of this
    // module has called BEXColor.initialize.
    expect(BEXColor.theme).toBe(BEXColorTheme.zero);
    await config.settings({ supportedLanguage: ['en'], colorTheme: theme });
    // Has to follow settings, since it takes the theme from the config at the time of the call.
    BEXColor.initialize();
    expect(BEXColor.theme).toBe(theme);
    expect(config.theme.primaryColor.value).toBe(0xff9d6eff);
  });
});

describe('BEXAppService', () => {
  it('starts as a dev build with nothing granted or visible', () => {
    // A new instance, not the shared one, so the defaults are seen untouched by other tests.
    const s = new BEXAppService();
    expect([
      s.isDev,
      s.isLive,
      s.webViewDebuggingMode,
      s.isPermissionGranted,
      s.context,
      s.currentWebViewState,
      s.textScaleFactor,
    ]).toEqual([true, false, false, false, null, null, 1]);
  });

  // The icon brightness follows the given brightness while the bar brightness is its opposite:
  // 'light' gives light icons and a dark bar.
  it.each([
    ['light', 'light', 'dark'],
    ['dark', 'dark', 'light'],
  ] as const)('the overlay style for %s brightness', (brightness, icons, bar) => {
    expect(BEXAppService.shared.getSystemUiOverlayStyle({ brightness })).toEqual({
      statusBarColor: 'transparent',
      statusBarIconBrightness: icons,
      statusBarBrightness: bar,
    });
  });

  it('asks the platform for the configured orientations and ends the app with code 0', async () => {
    const ui = new MemorySystemUi();
    // Installed before the service is used, so its calls are recorded here.
    setSystemUi(ui);
    await config.settings({ supportedLanguage: ['en'] });
    await BEXAppService.shared.setDeviceOrientation();
    // The default when the app names no orientation: both portrait directions.
    expect(ui.orientations).toEqual(['portraitUp', 'portraitDown']);
    await config.settings({
      supportedLanguage: ['en'],
      deviceOrientation: ['landscapeLeft'],
      resizeToAvoidBottomInset: false,
    });
    // The new setting reaches the platform through this call, so it is repeated after each change
    // of the config.
    await BEXAppService.shared.setDeviceOrientation();
    expect(ui.orientations).toEqual(['landscapeLeft']);
    expect(BEXAppService.shared.resizeToAvoidBottomInset).toBe(false);
    BEXAppService.shared.appFinish();
    // The fake only records the code, so the test run itself goes on.
    expect(ui.exitCode).toBe(0);
  });
});
