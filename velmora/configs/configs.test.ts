/*
 * Checks the compiled-in configuration: how the tables merge, which environment a name selects,
 * and the values derived from the build settings. The environment name is a mutable static field,
 * so tests that change it rely on the reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Configs } from './configs';
import { BEXColorTheme } from '../../bex_core/define/bex_color_theme';
import { buildSettings } from './build_settings';

/**
 * Read while the module loads, before a test can change it.
 */
const liveEnv = Configs.envType;
afterEach(() => {
  Configs.envType = liveEnv;
});

describe('Configs', () => {
  // Six common keys, six from the environment and the theme make 13, listed in the order they are
  // spread.
  it('merges the common table, the live table and the theme into 13 keys', () => {
    expect(Configs.envType).toBe('live');
    const c = Configs.appConfigs;
    expect(Object.keys(c)).toEqual([
      'urlJson',
      'canUseBackgroundColorPrimaryToWebView',
      'permissions',
      'supportedLanguage',
      'deviceOrientation',
      'applicationNameForUserAgent',
      'projectType',
      'urlBase',
      'appStoreID',
      'packageName',
      'uniLinkPrefix',
      'isInspectable',
      'colorTheme',
    ]);
    expect(c).toMatchObject({
      projectType: 'live',
      isInspectable: false,
      uniLinkPrefix: 'orvanevelmora://app',
    });
    expect(c.colorTheme).toBeInstanceOf(BEXColorTheme);
    // Each read builds a new object, so changing one result does not affect the next.
    expect(Configs.appConfigs).not.toBe(c);
  });

  it('takes the server address from the build setting, without a trailing slash', () => {
    expect(Configs.baseUrl).toBe(buildSettings.urlBase);
    expect(Configs.baseUrl).toMatch(/^https?:\/\/[^/]+.*[^/]$/);
    expect(Configs.urlJson).toBe('/service/system');
  });

  // The getters pick their table on every read, so setting the name is enough and the cached
  // tables need no reset. "staging" has no table and falls back to "dev".
  it.each([
    ['live', 'live', false, 'orvanevelmora://app'],
    ['dev', 'dev', true, 'orvanevelmoradev://app'],
    ['staging', 'dev', true, 'orvanevelmoradev://app'],
  ])('environment %s reads the %s tables', (env, table, inspectable, prefix) => {
    Configs.envType = env;
    expect(Configs.projectType).toBe(table);
    expect(Configs.isInspectable).toBe(inspectable);
    expect(Configs.uniLinkPrefix).toBe(prefix);
    expect(Configs.packageName).toBe(Configs.bundleId);
    expect(Configs.packageName).not.toBe('');
    expect(Configs.appleClientId).toBe(Configs.authConfigs.apple_client_id);
    expect(String(Configs.authConfigs.apple_redirect_url)).toMatch(/\/__\/auth\/handler$/);
  });

  it('builds the theme colours of the app', () => {
    const t = Configs.colorTheme();
    expect(t.primary.color.value).toBe(0xff9d6eff);
    expect(t.secondary.onColor.value).toBe(0xff2d2e37);
    expect(t.surface.color.value).toBe(0xfff2f2f2);
    expect(t.tertiary).toBe(t.secondary);
  });

  it('gives the crash settings of the kind of build', () => {
    const s = Configs.sentryConfig;
    expect(s.dsn).toBe(buildSettings.sentryDsn);
    expect(s.sendDefaultPii).toBe(true);
    expect(s.profilesSampleRate).toBe(1.0);
    // The expected pair follows the kind of build running the tests: full trace sampling for
    // debug, 0.2 otherwise.
    expect([s.enableLogs, s.tracesSampleRate]).toEqual(
      buildSettings.isDebugBuild ? [true, 1.0] : [false, 0.2],
    );
  });
});
