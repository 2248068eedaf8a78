/*
 * Checks which addresses from the system info are kept. The table calls `isServerAddress` with an
 * explicit base, while the last test sends one document through both `AppUrl` and `AppWebviewUrl`,
 * where the base comes from the shared app config. Both paths must drop the same entries.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setConsoleLogging } from '../../platform/log';
import { BEXAppConfig } from '../../bex_core/app/bex_app_config';
import { onLog, type LogEntry } from '../../platform/log';
import { AppUrl, KeyAppUrl } from './app_url';
import { AppWebviewUrl, systemInfoConversionInput } from './app_webview_url';
import { isServerAddress } from './server_address';

setConsoleLogging(false);
/**
 * These are paired with an http base, the more lenient case, so the https rule cannot be what
 * rejects them. The two relative paths fail to parse as URLs; the others parse but have another
 * protocol.
 */
const HOSTILE = [
  'javascript:alert(1)',
  'data:text/html,<b>x</b>',
  '/main/',
  'main',
  'file:///etc/passwd',
  'ftp://s/x',
];

describe('server addresses from the system info', () => {
  it.each<[string, string, boolean]>([
    ['https://s/main/', 'https://s', true],
    ['http://s/main/', 'http://s', true],
    ['http://s/main/', 'https://s', false],
    ['HTTPS://S/main/', 'https://s', true],
    ...HOSTILE.map((a): [string, string, boolean] => [a, 'http://s', false]),
  ])('%s beside the base %s is kept: %s', (address, base, kept) => {
    expect(isServerAddress(address, base)).toBe(kept);
  });

  let stop: (() => void) | null = null;
  afterEach(() => stop?.());

  it('counts a hostile or downgraded entry as missing in the URL table and the typed copy, and logs it', async () => {
    await BEXAppConfig.shared.settings({ supportedLanguage: ['en'], urlBase: 'https://s', language: 'en' });
    const errors: LogEntry[] = [];
    stop = onLog((e) => {
      if (e.level >= 1000) errors.push(e);
    });
    const doc = {
      url: {
        mainView: 'javascript:alert(1)',
        appTerms: 'http://s/terms',
        appTip: 'https://s/tip',
        myLumo: '',
      },
    };
    AppUrl.urls.clear();
    // The empty `myLumo` is not listed: an empty entry is not reported as ignored.
    expect(AppUrl.load(doc).ignored).toEqual([KeyAppUrl.mainView, KeyAppUrl.appTerms]);
    expect([
      AppUrl.of(KeyAppUrl.mainView),
      AppUrl.of(KeyAppUrl.appTerms),
      AppUrl.of(KeyAppUrl.appTip),
    ]).toEqual(['', '', 'https://s/tip']);

    const typed = AppWebviewUrl.fromJson(systemInfoConversionInput(doc));
    expect(typed.url?.mainView).toBeUndefined();
    expect(typed.url?.get('appTerms')).toBeUndefined();
    expect(typed.url?.get('appTip')).toBe('https://s/tip');
    // The dot does not match a line break, so both names must stand in one message, sorted by
    // name.
    expect(errors.map((e) => e.message).join('\n')).toMatch(/no server address.*appTerms, mainView/);
  });
});
