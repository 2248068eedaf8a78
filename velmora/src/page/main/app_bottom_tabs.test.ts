/*
 * Feeds the tab parser server values of many shapes and compares the whole outcome: the resolved
 * tabs, the legacy flag and the log lines. One table drives the parser cases, and summary() turns
 * the tab list into short strings, so a changed target or a changed order shows in a single
 * comparison. The tab state is static and outlives a test, so the setup puts it back first and
 * swaps the error logger for one that collects messages. The later tests start from that same
 * state to check addresses, the choice of one target and the legacy tab.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BEXAppConfig } from '../../../../bex_core/app/bex_app_config';
import { Logger } from '../../utils/logger';
import { AppBottomTabAction, AppBottomTabNativePage } from './app_bottom_tab';
import { AppBottomTabs, buildLegacyTab } from './app_bottom_tabs';

/** What a tab list comes to, in a form a table can hold: "id:kind=target" per tab. */
function summary(): string[] {
  return AppBottomTabs.items.map((t) => {
    // The path is looked at before the native page, in line with the tabs' own rule that a path
    // outranks the other targets. A tab with neither prints its action, so one without a target
    // would read "id:action=undefined" and fail the comparison.
    if (t.path !== undefined) return `${t.id}:path=${t.path}`;
    if (t.nativePage !== undefined) return `${t.id}:native=${t.nativePage}`;
    return `${t.id}:action=${t.action}`;
  });
}

/**
 * Order counts here, since the lists are compared item by item. These are the tabs the parser
 * falls back to when no entry survives.
 */
const BUILT_IN = [
  'home:path=/main/',
  'ranking:path=/chart/member',
  'vote:path=/vote/',
  'heartShop:native=heartShop',
  'community:path=/stars/',
  'myInfo:action=myInfo',
];

let logs: string[];
beforeEach(() => {
  // Both static fields must go back before a test: the legacy rows leave an empty list behind, and
  // the tests further down read the built-in tabs without loading anything.
  AppBottomTabs.resetForTest();
  logs = [];
  // The callback looks up the variable at the time of the call, so messages land in the array made
  // for the current test.
  vi.spyOn(Logger, 'e').mockImplementation((message) => void logs.push(message));
});
afterEach(() => vi.restoreAllMocks());

describe('AppBottomTabs.loadFromServer', () => {
  // Typed unknown because the parser has to cope with a missing value or a plain object too. For a
  // trace, a path of '' is no web path and is falsy, so the ranking entry keeps its built-in
  // target silently, while 'nowhere' is tried as a native page and then as an action, leaving
  // three log lines and no tab.
  const cases: { name: string; tabs: unknown; items: string[]; legacy: boolean; logs: string[] }[] = [
    {
      name: 'a disabled tab is dropped and a typed web target replaces the native page',
      tabs: [
        { id: 'home' },
        { id: 'heartShop', type: 'web', target: '/vote/' },
        { id: 'ranking', enabled: false },
      ],
      items: ['home:path=/main/', 'heartShop:path=/vote/'],
      legacy: false,
      logs: [],
    },
    {
      name: 'a path that is not a web path is read as a name: native first, then action',
      tabs: [{ id: 'vote', path: 'myInfo' }],
      items: ['vote:action=myInfo'],
      legacy: false,
      logs: [
        '🔧 탭 [vote] path 가 웹 경로 형식이 아님: myInfo (명칭으로 해석)',
        '🔧 탭 [vote] 알 수 없는 native target: myInfo',
      ],
    },
    {
      name: 'only unknown ids keep the six built-in tabs',
      tabs: [{ id: 'casino' }],
      items: BUILT_IN,
      legacy: false,
      logs: ['🔧 알 수 없는 탭 id 제외: casino', '🔧 유효한 탭이 없어 기본 구성 유지'],
    },
    { name: 'an empty list is legacy mode', tabs: [], items: [], legacy: true, logs: [] },
    { name: 'an object is legacy mode', tabs: { home: {} }, items: [], legacy: true, logs: [] },
    { name: 'no value is legacy mode', tabs: undefined, items: [], legacy: true, logs: [] },
    {
      name: 'the server order is kept, a tab may come twice, and native, action and http targets resolve',
      tabs: [
        { id: 'myInfo', native: 'heartShop' },
        { id: 'home', path: 'https://other.example/home' },
        { id: 'home', action: 'myInfo' },
        'not an object',
        { id: 'ranking', path: '' },
      ],
      items: [
        'myInfo:native=heartShop',
        'home:path=https://other.example/home',
        'home:action=myInfo',
        'ranking:path=/chart/member',
      ],
      legacy: false,
      logs: [],
    },
    {
      name: 'a bad target or an unknown type drops only that entry',
      tabs: [
        { id: 'home', type: 'web', target: 'main' },
        { id: 'vote', type: 'native', target: 'casino' },
        { id: 'ranking', type: 'action', target: 42 },
        { id: 'community', type: 'popup', target: '/stars/' },
        { id: 'community', path: 'nowhere' },
        { id: 'vote', type: 'native', target: 'heartShop' },
      ],
      items: ['vote:native=heartShop'],
      legacy: false,
      logs: [
        '🔧 탭 [home] web target 형식 오류: main',
        '🔧 탭 [vote] 알 수 없는 native target: casino',
        '🔧 탭 [ranking] 알 수 없는 action target: 42',
        '🔧 탭 [community] 알 수 없는 type: popup',
        '🔧 탭 [community] path 가 웹 경로 형식이 아님: nowhere (명칭으로 해석)',
        '🔧 탭 [community] 알 수 없는 native target: nowhere',
        '🔧 탭 [community] 알 수 없는 action target: nowhere',
      ],
    },
  ];

  it.each(cases)('$name', ({ tabs, items, legacy, logs: expectedLogs }) => {
    AppBottomTabs.loadFromServer(tabs);
    expect(summary()).toEqual(items);
    expect(AppBottomTabs.isLegacy).toBe(legacy);
    // Compared in full and in order, so a row with an empty list also demands that nothing was
    // logged.
    expect(logs).toEqual(expectedLogs);
  });
});

describe('AppBottomTab', () => {
  it('joins a path to the base address without doubling its "/", and keeps an absolute address', async () => {
    await BEXAppConfig.shared.settings({
      supportedLanguage: ['en'],
      language: 'en',
      urlBase: 'https://server.example//',
    });
    AppBottomTabs.loadFromServer([
      { id: 'vote' },
      { id: 'home', path: 'http://pages.example/x' },
      { id: 'heartShop' },
    ]);
    // The third address is undefined because the heart shop tab has a native page and no path to
    // join.
    expect(AppBottomTabs.items.map((t) => t.url)).toEqual([
      'https://server.example/vote/',
      'http://pages.example/x',
      undefined,
    ]);
  });

  it('is a native page or an action only without a path; a copy holds one target', () => {
    // Picks positions 0, 3 and 5 of the built-in list, which the setup has put back.
    const [home, , , heartShop, , myInfo] = AppBottomTabs.items;
    expect([home.isNativePage, home.isAction, heartShop.isNativePage, myInfo.isAction]).toEqual([
      false,
      false,
      true,
      true,
    ]);
    // Home starts with the path '/main/'. Had the copy kept it, the new native page would be
    // outranked and isNativePage would be false; the label shows that the rest of the tab is
    // carried over.
    const both = home.withTarget({ nativePage: AppBottomTabNativePage.heartShop });
    expect([both.path, both.nativePage, both.isNativePage, both.label]).toEqual([
      undefined,
      'heartShop',
      true,
      home.label,
    ]);
    expect(Object.isFrozen(myInfo.withTarget({ action: AppBottomTabAction.myInfo }))).toBe(true);
  });

  it('builds the legacy tab on the main-view address, or on its own "/main/"', () => {
    expect(buildLegacyTab('https://pages.example/home').path).toBe('https://pages.example/home');
    // An empty address counts as none, so the built-in home tab itself comes back with its own
    // path.
    expect(buildLegacyTab('').path).toBe('/main/');
    expect(buildLegacyTab(undefined).id).toBe('home');
  });
});
