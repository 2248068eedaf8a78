// @vitest-environment jsdom
import { AppFirstScreen } from '../src/app/app_first_screen';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceServices, type MemoryDeviceInfo } from '../../platform/device';
import { navigation } from '../../platform/navigation';
import { MemoryServiceWorker, setServiceWorker } from '../../platform/service_worker';
import { MemorySqliteEngine, setSqliteEngine } from '../../platform/sqlite';
import { DBConfig } from '../src/db/db_config';
import { startStandin, type RunningStandin } from '../../standin/server';
import { AppPatch } from '../src/utils/app_patch';
import { App } from './app';
import { AppBindings } from './app_bindings';
import { CrashReporterRoot, main } from './app_entry';
import { AppInitializer } from './app_initializer';
import { showStartFailureScreen, startFailureTarget } from './app_start_failure';
import { freshProcess, type StartupKit } from './app_test_kit';
import { crashBeforeSend, crashWantsScreenshot, PATCH_TAG } from './crash_hooks';
import { homeFabCode } from '../src/page/main/page_main';

let standin: RunningStandin;
let kit: StartupKit;
/**
 * What `main` hands to its draw callback. Collecting the roots instead of drawing them lets a test
 * count starts, and render only when it needs the screen.
 */
let roots: ReactNode[];
beforeAll(async () => {
  standin = await startStandin();
});
afterAll(() => standin.close());
// The server outlives the tests, so its request log is emptied here; otherwise the checks for
// exactly one system-info request would count earlier starts.
beforeEach(() => {
  standin.state.reset();
  kit = freshProcess(standin.url);
  roots = [];
});
afterEach(() => {
  kit.stopLog();
  cleanup();
  // `cleanup` unmounts what `render` drew, but some tests append containers of their own to the
  // body, and these have to go as well.
  document.body.innerHTML = '';
});

/**
 * The Korean text says that the Sentry init failed and that the app carries on without it. Tests
 * compare the whole line, so it must match the logged text exactly.
 */
const SENTRY_FAILED = '[❌ Error] Sentry init 실패 — Sentry 없이 계속 실행';

describe('the program entry', () => {
  it('starts the crash reporter, then the app, and shows the root once', async () => {
    kit.codePush.available = true;
    kit.codePush.patchNumber = 7;
    await main((root) => roots.push(root));
    expect(roots).toHaveLength(1);
    expect(kit.reporter.options?.attachScreenshot).toBe(true);
    expect(AppPatch.label).toBe('patch 7');
    expect(kit.errors()).toEqual([]);
    // One start asks the server for its system info exactly once.
    expect(standin.state.log.byPath('/service/system')).toHaveLength(1);
  });

  it('registers the service worker only after the first screen is drawn', async () => {
    const worker = new MemoryServiceWorker();
    setServiceWorker(worker);
    // Starts at -1 so that a draw callback that never ran cannot pass for zero registrations.
    let registeredBeforeScreen = -1;
    await main((root) => {
      registeredBeforeScreen = worker.registrations;
      roots.push(root);
    });
    expect(registeredBeforeScreen).toBe(0);
    // The root is drawn, but the first screen is not up until the shown tab's page is there.
    await act(async () => {});
    expect(worker.registrations).toBe(0);
    AppFirstScreen.markShown();
    await waitFor(() => expect(worker.registrations).toBe(1));
    expect(kit.errors()).toEqual([]);
  });

  it("asks for the home menu button's code as the first screen comes up, not after the sign-in's restore", async () => {
    await main((root) => roots.push(root));
    const get = vi.spyOn(homeFabCode, 'get');
    try {
      await act(async () => {});
      expect(get).not.toHaveBeenCalled();
      AppFirstScreen.markShown();
      // Nothing is awaited after `markShown`, so the request for the code has to happen inside
      // that call.
      expect(get).toHaveBeenCalledTimes(1);
    } finally {
      // `homeFabCode` is shared by the module and `afterEach` restores no spies, so the spy is
      // removed even when an expectation fails.
      get.mockRestore();
    }
  });

  it('starts all the same when the service worker cannot be registered, and logs why', async () => {
    const worker = new MemoryServiceWorker();
    worker.failRegister = new Error('The script resource is behind a redirect');
    setServiceWorker(worker);
    await main((root) => roots.push(root));
    expect(roots).toHaveLength(1);
    // Registration waits for the first screen, so without this call the failure would not happen
    // and the log would stay empty.
    AppFirstScreen.markShown();
    await waitFor(() =>
      expect(kit.errors()).toEqual([
        '[❌ Error] The service worker could not be registered: The script resource is behind a redirect',
      ]),
    );
  });

  it('starts on a save database that cannot be read: kept aside, an empty lobby, and the player told', async () => {
    await DBConfig.close();
    const engine = new MemorySqliteEngine();
    // A SQLite file opens with a fixed text header; 8000 bytes of the letter A have none, so the
    // file cannot be read as a database.
    engine.disk.files.set('/documents/SaveData.db', new Uint8Array(8000).fill(0x41));
    setSqliteEngine(engine);
    await main((root) => roots.push(root));
    render(<>{roots[0]}</>);
    await waitFor(() =>
      expect(document.querySelector('[role="dialog"]')?.textContent).toContain(
        'Your saved games could not be read',
      ),
    );
    // The start goes on with a new, empty database in place of the unreadable one.
    expect(await DBConfig.getTable()).toEqual([]);
    expect(kit.errors().some((e) => e.includes('moved aside'))).toBe(true);
    fireEvent.click(screen.getByText('OK'));
    await waitFor(() => expect(document.querySelector('[role="dialog"]')).toBeNull());
    await DBConfig.close();
  });

  it('starts the app once, however often the entry runs', async () => {
    await main((root) => roots.push(root));
    // The second call must return without drawing, without a second system-info request and
    // without adding another `/` route.
    await main((root) => roots.push(root));
    expect(roots).toHaveLength(1);
    expect(standin.state.log.byPath('/service/system')).toHaveLength(1);
    expect(navigation.routes.get().filter((r) => r.name === '/')).toHaveLength(1);
  });

  it('shows "Error: " with Retry when the package information cannot be read; a retry that works brings a new main page', async () => {
    // The entry runs while the package information still works, so the failure set next is met
    // only by the `App` rendered here.
    await main((root) => roots.push(root));
    const info = deviceServices().info as MemoryDeviceInfo;
    info.failing = true;
    render(<App />);
    await waitFor(() => expect(screen.getByText('Error: Package information is not available')).toBeTruthy());
    expect(document.querySelector('[data-page="main"]')).toBeNull();
    // The first retry runs while the read still fails, so the error has to come back; only the
    // second can succeed.
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.getByText('Error: Package information is not available')).toBeTruthy());
    info.failing = false;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(document.querySelector('[data-page="main"]')).not.toBeNull());
    expect(screen.queryByText(/^Error: /)).toBeNull();
  });

  it('starts without the crash reporter when it fails, and records that failure after the start', async () => {
    kit.reporter.failInit = new Error('bad endpoint');
    await main((root) => roots.push(root));
    expect(roots).toHaveLength(1);
    // `toContain` leaves room for other log lines, while the crash report below must be the only
    // one.
    expect(kit.errors()).toContain(SENTRY_FAILED);
    // Recorded as not fatal, since the app does start without the reporter.
    expect(kit.crashlytics.reports.map((r) => [r.reason, r.error, r.fatal])).toEqual([
      ['sentry_init_failed', 'Error: bad endpoint', false],
    ]);
  });

  it('reports a failed start as a failed start, not as a crash reporter failure', async () => {
    kit.reporter.isEnabled = true;
    AppBindings.startup.authPreProcess = async () => {
      throw new Error('providers broken');
    };
    // The spy has no replacement, so the real method still runs; its returned promise is kept in
    // `mock.results`, where the test can wait for it.
    const failureScreen = vi.spyOn(AppInitializer, '_showInitializationError');
    // `main` resolves even though the start throws: the error ends in the log and the crash
    // report, not at the caller.
    await main((root) => roots.push(root));
    // The failure screen follows a second later: the test ends once it is up, so that it is never
    // drawn into a later test's page, or after the page has gone.
    expect(failureScreen).toHaveBeenCalledTimes(1);
    await failureScreen.mock.results[0].value;
    failureScreen.mockRestore();
    // A failed start never hands over a root, so no half-started app is drawn beneath the failure
    // screen.
    expect(roots).toEqual([]);
    expect(kit.errors()).not.toContain(SENTRY_FAILED);
    expect(
      kit.errors().some((e) => e.includes('App start-up failed: 앱 초기화 실패: providers broken')),
    ).toBe(true);
    // Fatal, unlike `sentry_init_failed`, because here the app itself did not start.
    expect(kit.crashlytics.reports.map((r) => [r.reason, r.fatal])).toEqual([['app_start_failed', true]]);
  });
});

describe('the start-up failure screen', () => {
  it('shows the alert on a screen of its own when the app has none yet', async () => {
    const container = document.createElement('div');
    document.body.append(container);
    // Points the failure screen at a container of the test's own, so that its output can be looked
    // up there.
    startFailureTarget.container = () => container;
    let alertsShown = 0;
    const { BEXAlert } = await import('../../bex_core/widget/alert');
    // Not awaited, because the test has to look at the alert while it is still open.
    void showStartFailureScreen(() => {
      alertsShown++;
      return BEXAlert.alert({ title: 'T', message: 'M', okText: 'End', onPressedOK: () => {} });
    });
    await screen.findByText('End');
    expect(alertsShown).toBe(1);
    // The alert needs a navigation host to appear on; with no app drawn, the failure screen has to
    // bring one.
    expect(navigation.hasHost).toBe(true);
  });

  // The second case resolves without showing anything, so a settled promise is not enough: the
  // fallback also has to notice that no alert appeared.
  it.each([
    ['the alert throws', () => Promise.reject(new Error('no dialog layer'))],
    ['the alert never reaches the screen', () => Promise.resolve()],
  ])('falls back to a plain error page when %s', async (_n, showAlert) => {
    const container = document.createElement('div');
    document.body.append(container);
    startFailureTarget.container = () => container;
    render(<div />);
    await showStartFailureScreen(showAlert);
    expect(container.textContent).toContain('Start-up error');
    expect(container.textContent).toContain('The app could not start. Please restart the app.');
    fireEvent.click(screen.getByText('Quit'));
    // Quit on the plain page ends the app with code 0, even though the start failed.
    expect(kit.systemUi.exitCode).toBe(0);
  });
});

describe('the crash reporter root view', () => {
  it('reports a render error as fatal and shows a message instead of a blank page', async () => {
    // The root view's report is read from this reporter, so it is initialised first. The function
    // it would run the app with is empty, as the test renders the root itself.
    await kit.reporter.init(
      {
        dsn: 'https://k@o.example/1',
        enableLogs: false,
        sendDefaultPii: true,
        tracesSampleRate: 0,
        profilesSampleRate: 0,
        attachScreenshot: false,
      },
      async () => {},
    );
    // Throws at every render, so React's second attempt fails too and the error reaches the root
    // view.
    function Broken(): never {
      throw new Error('render broke');
    }
    // React logs errors caught by a boundary through `console.error`. It is silenced only around
    // the render, and `finally` puts it back even if the render throws.
    const quiet = console.error;
    console.error = () => {};
    try {
      render(
        <CrashReporterRoot>
          <Broken />
        </CrashReporterRoot>,
      );
    } finally {
      console.error = quiet;
    }
    expect(screen.getByRole('alert').textContent).toContain('Something went wrong');
    // Exactly one report is expected, with the thrown error's own message.
    expect(kit.reporter.sent.map((e) => [e.level, e.message])).toEqual([['fatal', 'render broke']]);
  });
});

describe('crash report hooks', () => {
  it('give every report the patch tag and a user, keeping what the event had', () => {
    AppPatch.patchNumber = 3;
    // An event without a user gets one whose address is `{{auto}}`, Sentry's marker for filling in
    // the address of the connection.
    expect(crashBeforeSend({ message: 'x' })).toMatchObject({
      user: { ip_address: '{{auto}}' },
      tags: { [PATCH_TAG]: 'patch 3' },
    });
    // The patch tag joins the tags already there instead of replacing them, and the event keeps
    // its own user ID.
    expect(crashBeforeSend({ user: { id: 'u' }, tags: { screen: '/main' } })).toMatchObject({
      user: { id: 'u' },
      tags: { screen: '/main', [PATCH_TAG]: 'patch 3' },
    });
  });

  // The columns are the level, whether the report is debounced, and the expected answer. Only a
  // fatal event that is not debounced gets a screenshot.
  it.each([
    ['fatal', false, true],
    ['fatal', true, false],
    ['error', false, false],
  ] as const)('a %s event (debounced %s) gets a screenshot: %s', (level, debounced, wanted) => {
    expect(crashWantsScreenshot({ level }, debounced)).toBe(wanted);
  });

  it('loads the patch once and says "no patch" when the updater fails', async () => {
    kit.codePush.fail = new Error('updater');
    await AppPatch.load();
    // The first load has failed, yet the second must not ask the updater again: one call and one
    // logged error in all.
    await AppPatch.load();
    expect(kit.codePush.calls).toBe(1);
    expect(AppPatch.label).toBe('no patch');
    expect(kit.errors()).toHaveLength(1);
  });
});
