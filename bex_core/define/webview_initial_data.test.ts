/*
 * Checks the page configuration's copying rules and defaults, and the first request built from a
 * URL and headers. The copies start from one shared `base`, which is possible because a
 * configuration is frozen and `copyWith` returns a new one.
 */
import { describe, expect, it } from 'vitest';
import { BEXColors } from './bex_color_value';
import { BEXWebViewInitialData, BEXWebViewURLRequest } from './webview_initial_data';

const base = new BEXWebViewInitialData({
  pageTag: 'tab',
  url: 'https://server.example/a',
  userScript: 'x()',
  canPullToRefresh: true,
  pullToRefreshColor: BEXColors.red,
  canTitleBar: true,
});

describe('page configuration', () => {
  it('a copy replaces only what it is given and not empty, and keeps everything else', () => {
    const copy = base.copyWith({ url: '', windowId: 7, userScript: null });
    // Of the three values given, only `windowId` takes effect; the empty URL and the null script
    // leave the fields of `base` in place.
    expect(copy.fields()).toEqual({ ...base.fields(), windowId: 7 });
    expect(copy.copyWith({ url: 'https://server.example/b' }).windowId).toBe(7);
    expect(Object.isFrozen(copy)).toBe(true);
  });

  it('defaults of a creator that leaves keys out', () => {
    const d = new BEXWebViewInitialData({ pageTag: 't' });
    expect([
      d.userScriptInjectionTime,
      d.canTitleBarLeadingBack,
      d.canTitleBarTrailingClose,
      d.canTitleBarTrailingReload,
      d.canIgnoreBackPressed,
    ]).toEqual(['end', true, true, false, false]);
  });

  // Each row is a name, the URL, the headers and the expected request. Undefined and '' differ as
  // URLs: the first gives null, the second a request with an empty address.
  it.each([
    ['no URL: no request', undefined, { A: '1' }, null],
    [
      'the empty URL is a request',
      '',
      undefined,
      { url: '', method: 'GET', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
    ],
    [
      'names lower-cased, a form type added',
      'u',
      { 'X-Token': 'Ab' },
      {
        url: 'u',
        method: 'GET',
        headers: { 'x-token': 'Ab', 'content-type': 'application/x-www-form-urlencoded' },
      },
    ],
    [
      'a given type kept',
      'u',
      { 'Content-Type': 'text/plain' },
      { url: 'u', method: 'GET', headers: { 'content-type': 'text/plain' } },
    ],
  ])('initial request: %s', (_n, url, headers, expected) => {
    expect(BEXWebViewURLRequest.create(headers, url)).toEqual(expected);
  });
});
