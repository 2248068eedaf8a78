// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BEXAppSystemInfo } from '../../bex_core/app/bex_app_system_info';
import { BEXStorage } from '../../bex_core/src/storage';
import { RouteHost } from '../../platform/navigation';
import { DatabaseBusyError } from '../../platform/sqlite';
import { startStandin, type RunningStandin } from '../../standin/server';
import { AppUrl, KeyAppUrl } from '../configs/app_url';
import { AppBindings } from './app_bindings';
import { AppBottomTabs } from '../src/page/main/app_bottom_tabs';
import { AppInitializer } from './app_initializer';
import { AppPreProcessor } from './app_pre_processor';
import { Topic, TopicUtil } from '../src/app/topic';
import { BEXAppService } from '../../bex_core/app/bex_app_service';
import { BEXProjectType } from '../../bex_core/app/bex_app_config';
import { Configs } from '../configs/configs';
import { freshProcess, type StartupKit } from './app_test_kit';

/**
 * One server serves the whole file, while the kit is rebuilt for each test, so whatever a test
 * changes on the server has to be reset separately.
 */
let standin: RunningStandin;
let kit: StartupKit;
beforeAll(async () => {
  standin = await startStandin();
});
afterAll(() => standin.close());
beforeEach(() => {
  standin.state.reset();
  kit = freshProcess(standin.url);
  render(<RouteHost />);
});
afterEach(() => {
  kit.stopLog();
  cleanup();
});

const SYSTEM = '/service/system';
const debugLines = () => kit.log.filter((e) => e.level === 0).map((e) => e.message);
/**
 * Builds the initializer directly. AppService.initialize would return early after its first
 * success and could not run a second start in the same process.
 */
const start = () => new AppInitializer().initialize();
const wait = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));
/**
 * Gives an empty string while no dialog is open, so a check for some text fails normally and can
 * be polled until the dialog appears.
 */
const dialogText = () => document.querySelector('[role="dialog"]')?.textContent ?? '';
// What the app shows after its own timers and the stand-in's answers, waited for as a condition, so
// that a busy machine only makes the test slower. The failure alert comes a second after the start.
const until = (check: () => void) => waitFor(check, { timeout: 10_000 });
const dialogs = () => document.querySelectorAll('[role="dialog"]');

describe('the ordered start-up', () => {
  it('runs every step in order, fetches the system info and fills the app configuration', async () => {
    kit.push.token = 'push-token';
    await start();
    // Takes the letter out of each step line and drops all others: a line starting "🚀 start-up
    // step a." yields "a", while a line without a match yields an empty list that flatMap removes.
    const steps = debugLines().flatMap((l) => /^🚀 start-up step (\w)\./.exec(l)?.[1] ?? []);
    expect(steps).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g']);
    const [request] = standin.state.log.byPath(SYSTEM);
    expect(request.query).toBe('platform=android&buildversion=7&language=en');
    expect(await BEXStorage.shared.get('data_version')).toBe('1.0.0');
    // A different key from the one above. This one is written by the pre-processor, always as "0",
    // once a system info is there.
    expect(await BEXStorage.shared.get('appDataVersion')).toBe('0');
    expect(AppUrl.of(KeyAppUrl.apiGetHeart)).toBe(`${standin.url}/api/heart/get`);
    expect(AppInitializer.appConfig?.heart?.rewardAds).toEqual([10, 20, 30]);
    expect(AppPreProcessor.isReady).toBe(true);
    expect(AppBindings.push.regId()).toBe('push-token');
    expect(kit.notifications.channel?.importance).toBe('max');
    expect(kit.firebase.isInitialized).toBe(true);
    const developer = kit.log.map((e) => e.message);
    expect(developer.indexOf('---> AppPush.initialize 호출 전')).toBeLessThan(
      developer.indexOf('---> AppPush.initialize 호출 후'),
    );
    expect(kit.errors()).toEqual([]);
  });

  it('goes on while the push token is still being made, and takes it as the registration id once it comes', async () => {
    // A player who switched the notices on: the start applies the switch at the push service too.
    BEXAppService.shared.isDev = Configs.projectType !== BEXProjectType.live;
    // The same text serves as the storage key of the switch and as the topic expected at the push
    // service at the end.
    const notice = TopicUtil.topicNameByMode(Topic.notice);
    await BEXStorage.shared.initialize();
    await BEXStorage.shared.put(notice, 'true');
    // The promise executor runs synchronously, so the resolver is assigned before it is used,
    // which the compiler cannot see by itself.
    let made!: () => void;
    kit.push.tokenMade = new Promise<void>((resolve) => (made = resolve));
    kit.push.token = 'late-token';
    let started = false;
    // Not awaited, so that a start blocked by the pending token would show up as a failed
    // condition instead of hanging the test.
    void start().then(() => (started = true));
    await until(() => expect(started).toBe(true));
    // The start has finished although the token is still pending, which shows that the push set-up
    // runs beside it.
    expect(AppBindings.push.regId()).toBe('');
    made();
    await until(() => expect(AppBindings.push.regId()).toBe('late-token'));
    await until(() => expect([...kit.push.topics]).toEqual([notice]));
    expect(kit.errors()).toEqual([]);
  });

  it('shows a foreground push notification at once, with an empty title when it has none', async () => {
    await start();
    kit.push.deliver({ notification: { body: 'hello' }, data: {} });
    // A message with data but no notification part must show nothing, so the list below holds only
    // the first one.
    kit.push.deliver({ data: { silent: '1' } });
    await wait(10);
    expect(kit.notifications.shown.map((n) => [n.title, n.body])).toEqual([['', 'hello']]);
  });

  it('takes the server\'s tabs; without any, the legacy home tab shows the main page or the base address + "/main/"', async () => {
    await start();
    expect([AppBottomTabs.isLegacy, AppBottomTabs.items.map((t) => t.id)]).toEqual([
      false,
      ['home', 'ranking', 'vote', 'heartShop', 'community', 'myInfo'],
    ]);
    // A second start within one test needs its own fresh process, or the tabs and addresses of the
    // first would still be in place.
    kit = freshProcess(standin.url);
    standin.state.systemInfoOverrides = { tabs: undefined, url: { mainView: 'https://pages.example/home' } };
    await start();
    expect([AppBottomTabs.isLegacy, AppBottomTabs.items.map((t) => t.url)]).toEqual([
      true,
      ['https://pages.example/home'],
    ]);
    kit = freshProcess(standin.url);
    // The url object is there but has no mainView, so mainViewAddress runs through to its last
    // choice, the base address followed by "/main/".
    standin.state.systemInfoOverrides = { tabs: undefined, url: { appTip: 'x' } };
    await start();
    expect(AppBottomTabs.items.map((t) => t.url)).toEqual([`${standin.url}/main/`]);
    kit = freshProcess(standin.url);
    // This text is no server address, so it is treated as missing: the tab falls back to the
    // server's own page and the error log names the entry.
    standin.state.systemInfoOverrides = {
      tabs: undefined,
      url: { mainView: 'javascript:alert(document.cookie)' },
    };
    await start();
    expect(AppBottomTabs.items.map((t) => t.url)).toEqual([`${standin.url}/main/`]);
    expect(kit.errors().some((e) => e.includes('mainView'))).toBe(true);
  });

  it.each([
    ['a "url" entry that is a number', { url: { apiGetHeart: 42, mainView: 'm' } }],
    ['an "application" that is a list', { application: [1] }],
    ['a "heart" that is a text', { heart: 'lots' }],
  ])('finishes the start with %s, treating it as missing', async (_n, overrides) => {
    standin.state.systemInfoOverrides = overrides;
    await start();
    expect(AppInitializer.appConfig).toBeDefined();
    // Every known key keeps an entry in the table, also when the server's value was refused. Such
    // a key reads as an empty string.
    expect(AppUrl.urls.size).toBe(Object.keys(KeyAppUrl).length);
    // Only the first case overrides the addresses; the other two have nothing to check in the
    // table.
    if ('url' in overrides) {
      expect(AppUrl.of(KeyAppUrl.apiGetHeart)).toBe('');
      expect(kit.errors().some((e) => e.includes('apiGetHeart'))).toBe(true);
    }
  });

  it('without a system info starts anyway, not ready, and logs the missing document with its status', async () => {
    standin.state.script.add({ path: SYSTEM, status: 500, body: 'down' });
    await start();
    expect(AppPreProcessor.isReady).toBe(false);
    expect(AppInitializer.appConfig).toBeUndefined();
    // AppPreProcessor.initialize returns before it writes this value when there is no document, so
    // null proves the early return.
    expect(await BEXStorage.shared.get('appDataVersion')).toBeNull();
    expect(kit.errors()).toContainEqual(
      `[❌ Error] ❌ BEXAppSystemInfo 데이터 없음 - 서버 설정 미적용(null 유지) [http: 500, url: ${standin.url}/service/system]`,
    );
  });

  it('with a system info without "url" is not ready but starts the other services', async () => {
    standin.state.systemInfoOverrides = { url: undefined };
    kit.push.token = 'p';
    await start();
    expect(AppPreProcessor.isReady).toBe(false);
    // The version is written before the addresses are read, and a missing url object only clears
    // isReady. The later steps, such as push, still run.
    expect(await BEXStorage.shared.get('appDataVersion')).toBe('0');
    expect(AppBindings.push.regId()).toBe('p');
  });

  it('stops at a failing step, fails with its reason, then shows the fatal alert whose button ends the app', async () => {
    // Replaces one step on the shared startup object, so the real initializer runs into the
    // failure at its usual place in the order.
    AppBindings.startup.authPreProcess = async () => {
      throw new Error('sign-in library broken');
    };
    await expect(start()).rejects.toThrow('앱 초기화 실패: sign-in library broken');
    // The next step was never logged, so the failure ended the sequence and was not merely
    // reported.
    expect(debugLines().some((l) => l.startsWith('🚀 start-up step c'))).toBe(false);
    await until(() => expect(dialogText()).toContain('Start-up error'));
    expect(dialogText()).toContain('The app could not start. Please restart the app.');
    fireEvent.click(screen.getByText('Quit'));
    expect(kit.systemUi.exitCode).toBe(0);
    // With the step working again, the same process can start. The single "g" line belongs to this
    // second run, as the first never got that far.
    AppBindings.startup.authPreProcess = async () => {};
    await start();
    expect(debugLines().filter((l) => l.startsWith('🚀 start-up step g'))).toHaveLength(1);
  });
});

it('tells a second tab that the games are open elsewhere, besides the fatal alert', async () => {
  AppBindings.startup.authPreProcess = async () => {
    throw new DatabaseBusyError();
  };
  await expect(start()).rejects.toThrow('앱 초기화 실패');
  await until(() => expect(dialogText()).toContain('The app could not start. Please restart the app.'));
  // The busy database adds this sentence to the dialog, while the general text checked above
  // stays.
  expect(dialogText()).toContain('Your games are open in another tab or window of this app.');
  // The startup object is shared, so the throwing step must not stay behind for the tests that
  // follow.
  AppBindings.startup.authPreProcess = async () => {};
});

describe('the retry dialog', () => {
  async function startOffline(): Promise<void> {
    // With times set to 0 the scripted answer does not run out: the start and all later retries
    // get the 503 until the script is cleared.
    standin.state.script.add({ path: SYSTEM, status: 503, body: 'down', times: 0 });
    await start();
    expect(AppPreProcessor.isReady).toBe(false);
  }

  it('counts three retries out of three, then offers only Finish, which ends the app', async () => {
    await startOffline();
    let retried = 0;
    AppPreProcessor.message(() => retried++);
    // Ignored, because the first call marks the dialog as shown at once and not only when its
    // one-second timer fires. Otherwise two dialogs would open.
    AppPreProcessor.message(() => retried++);
    await until(() => expect(dialogText()).toContain('(1/3)'));
    expect(dialogs()).toHaveLength(1);
    // The number shown is the count of retries so far plus one. Each failed retry raises the count
    // and opens the dialog again, so a click on 1/3 leads to 2/3. Waiting for the number keeps a
    // click from landing on the previous dialog.
    for (const n of [1, 2, 3]) {
      await until(() => expect(dialogText()).toContain(`(${n}/3)`));
      fireEvent.click(screen.getByText('Try again'));
    }
    // After the third failure the count equals the limit, so the alert with a single button
    // replaces the question.
    await until(() => {
      expect(dialogs()).toHaveLength(1);
      expect(screen.queryByText('Try again')).toBeNull();
    });
    expect(dialogText()).not.toMatch(/\(\d\/3\)/);
    expect(kit.errors()).toContain('[❌ Error] ❌ 앱 초기화 재시도 실패 (3/3)');
    expect(kit.errors().some((e) => e.startsWith('[❌ Error] ❌ system 재조회 실패 [http: 503, url: '))).toBe(
      true,
    );
    fireEvent.click(screen.getByText('Quit'));
    expect(kit.systemUi.exitCode).toBe(0);
    // The callback belongs to a retry that worked, and none did.
    expect(retried).toBe(0);
  });

  it('goes on once the server answers again', async () => {
    await startOffline();
    let retried = 0;
    AppPreProcessor.message(() => retried++);
    await until(() => expect(screen.getByText('Try again')).toBeTruthy());
    // Lifts the outage before the tap, so the retry's own request is the first one to get the
    // normal document.
    standin.state.script.clear();
    fireEvent.click(screen.getByText('Try again'));
    await until(() => expect(retried).toBe(1));
    expect(AppPreProcessor.isReady).toBe(true);
    expect(AppUrl.of(KeyAppUrl.apiUserAuth)).toBe(`${standin.url}/api/user/auth`);
    // The typed configuration was undefined after the failed start. The retry fills it through
    // appServerConfig.reload, which runs after the pre-processor's own steps.
    expect(AppInitializer.appConfig?.url?.mainView).toBe(`${standin.url}/main/`);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it('shows the dialog again when the new system info still has no "url"', async () => {
    await startOffline();
    AppPreProcessor.message(() => {});
    await until(() => expect(dialogText()).toContain('(1/3)'));
    standin.state.script.clear();
    // The request itself now succeeds, so the retry first sets isReady to true. The initialize
    // call after it finds no url object and sets it back to false, which counts as a failed try.
    standin.state.systemInfoOverrides = { url: undefined };
    fireEvent.click(screen.getByText('Try again'));
    await until(() => expect(dialogText()).toContain('(2/3)'));
    // Shows that the document did arrive, so the second dialog comes from its content and not from
    // the connection.
    expect(BEXAppSystemInfo.shared.systemInfo).not.toBeNull();
    expect(AppPreProcessor.isReady).toBe(false);
    expect(kit.errors()).toContain('[❌ Error] ❌ 앱 초기화 재시도 실패 (1/3)');
  });

  it.each([
    ['a server that cannot be reached', 'http://127.0.0.1:1', 'could not connect to the server'],
    ['a 503 answer', null, 'could not read its answer'],
    ['a body that is no JSON', 'not-json', 'could not read its answer'],
  ])('names the cause for %s', async (_name, variant, text) => {
    // The variant picks the failure: the marker "not-json" gives a 200 with an HTML body, any
    // other text is used as a base address, and null gives a 503.
    if (variant === 'not-json')
      standin.state.script.add({ path: SYSTEM, status: 200, body: '<html>', times: 0 });
    else if (variant) {
      // The kit made before the test is replaced here, and the clean-up afterwards only stops the
      // log of the current one.
      kit.stopLog();
      kit = freshProcess(variant);
    } else standin.state.script.add({ path: SYSTEM, status: 503, body: 'down', times: 0 });
    await start();
    expect(AppPreProcessor.isReady).toBe(false);
    AppPreProcessor.message(() => {});
    // A missing response or code 999 counts as unreachable. A 503 or an unreadable body is an
    // answer and gets the other text.
    await until(() => expect(dialogText()).toContain(text));
  });

  it('does nothing while ready', async () => {
    await start();
    AppPreProcessor.message(() => {});
    // Longer than the 1000 ms that message waits before it opens a dialog, so a wrongly started
    // timer would have fired by now.
    await wait(1100);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });
});
