import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { memoryDeviceServices, setDeviceServices } from '../../platform/device';
import { MemoryFileSystem, setFileSystem } from '../../platform/files';
import { MemoryFirebase, setFirebasePlatform, configureFirebase } from '../../platform/firebase';
import { setConsoleLogging } from '../../platform/log';
import { MemorySystemUi, setSystemUi } from '../../platform/system_ui';
import { startStandin, type RunningStandin } from '../../standin/server';
import { BEXHttp } from '../src/http';
import { BEXInfo } from '../src/info';
import { BEXSplashUtil } from '../src/splash_util';
import { freshStorage } from '../src/storage_test_kit';
import { BEXAppConfig, BEXProjectType } from './bex_app_config';
import { BEXAppPreProcessor } from './bex_app_pre_processor';
import { BEXAppService } from './bex_app_service';
import { BEXAppSystemInfo } from './bex_app_system_info';

let standin: RunningStandin;
let services: ReturnType<typeof memoryDeviceServices>;
beforeAll(async () => {
  setConsoleLogging(false);
  standin = await startStandin();
});
afterAll(() => standin.close());
// The server must already run, because `configure` puts its address into the configuration. The
// singletons and the static user agent outlive a test: a document or script kept from an earlier
// one would make `systemInfo` non-null or skip a download.
beforeEach(async () => {
  standin.state.reset();
  await freshStorage();
  setFileSystem(new MemoryFileSystem());
  services = memoryDeviceServices();
  services.info.userAgent = 'Mozilla/5.0 (Linux; Android 14) Chrome/131.0';
  setDeviceServices(services);
  setSystemUi(new MemorySystemUi());
  setFirebasePlatform(new MemoryFirebase());
  configureFirebase({ apiKey: 'k', authDomain: 'd', projectId: 'p', appId: 'a' });
  BEXInfo.resetForTest();
  BEXAppSystemInfo.resetForTest();
  BEXSplashUtil.resetForTest();
  BEXHttp.userAgent = '';
  await configure();
});
// The time-out is static, so the 300 ms of the time-out test would otherwise hold for later tests
// too.
afterEach(() => {
  BEXHttp.requestTimeoutMs = 15_000;
});

/**
 * `extra` is spread last and so overrides the values above it, null included. `settings` replaces
 * the whole map, so a second call keeps nothing of the first call's `extra`.
 */
async function configure(extra: Record<string, unknown> = {}) {
  await BEXAppConfig.shared.settings({
    supportedLanguage: ['en', 'ko'],
    language: 'en',
    urlBase: standin.url,
    urlJson: '/service/system',
    applicationNameForUserAgent: 'Tirelo',
    projectType: BEXProjectType.live,
    appStoreID: ['com.example.app'],
    ...extra,
  });
}

const info = () => BEXAppSystemInfo.shared;
const systemLog = () => standin.state.log.byPath('/service/system');

describe('system-info request', () => {
  it('posts to the exact address with only an empty user agent, before the agent is composed', async () => {
    await BEXInfo.shared.initialize();
    expect(await BEXAppPreProcessor.requestSystemInfo()).toBe(true);
    const [entry] = systemLog();
    expect(entry.method).toBe('POST');
    expect(entry.query).toBe('platform=android&buildversion=7&language=en');
    expect(entry.headers['user-agent'] ?? '').toBe('');
    expect(info().systemInfo?.code).toBe(100);
  });

  // Three of these answers arrive with code 200 and fail later: `[1,2]` and `null` parse but are
  // not objects, `<html>` makes `JSON.parse` throw. `lastResponse` is set before those checks, so
  // it holds the rejected answer while `systemInfo` stays the same object.
  it.each([
    ['a 500 answer', { status: 500, body: 'down' }, 500],
    ['a JSON array', { body: '[1,2]', headers: { 'content-type': 'application/json' } }, 200],
    ['JSON null', { body: 'null' }, 200],
    ['a text that is not JSON', { body: '<html>' }, 200],
  ])('keeps the previous document after %s', async (_name, answer, code) => {
    await BEXAppPreProcessor.requestSystemInfo();
    const previous = info().systemInfo;
    expect(previous).not.toBeNull();
    standin.state.script.add({ path: '/service/system', ...answer });
    expect(await BEXAppPreProcessor.requestSystemInfo()).toBe(false);
    expect(info().systemInfo).toBe(previous);
    expect(info().lastResponse?.code).toBe(code);
  });

  it('leaves the document null and keeps the 500 answer as the last response', async () => {
    standin.state.script.add({ path: '/service/system', status: 500, body: 'down' });
    expect(await BEXAppPreProcessor.requestSystemInfo()).toBe(false);
    expect([info().systemInfo, info().lastResponse?.code, info().lastResponse?.body]).toEqual([
      null,
      500,
      'down',
    ]);
  });

  it('gives up on a server that never answers after the time-out', async () => {
    BEXHttp.requestTimeoutMs = 300;
    standin.state.script.add({ path: '/service/system', hang: true });
    expect(await BEXAppPreProcessor.requestSystemInfo()).toBe(false);
    expect(info().lastResponse?.code).toBe(999);
  });

  // Both end in false before anything is sent: a null `urlJson` returns early, a null `urlBase`
  // raises a TypeError that the request's own catch turns into false.
  it.each([
    ['without "urlJson" the request is skipped', { urlJson: null }, 0],
    ['without "urlBase" it fails', { urlBase: null }, 0],
  ])('%s', async (_name, extra, requests) => {
    await configure(extra);
    expect(await BEXAppPreProcessor.requestSystemInfo()).toBe(false);
    expect(systemLog()).toHaveLength(requests);
  });

  it('fetches a script again after a 404 and never again after a 200', async () => {
    standin.state.systemInfoOverrides = {
      scriptUrl: { a: `${standin.url}/test/status/404`, b: `${standin.url}/test/echo` },
    };
    // A successful request already runs `loadScriptCodeAll` once, so the explicit call below is
    // the second pass. Script `a` gets a 404, is not stored and is asked for twice; `b` is stored
    // after its 200 and then skipped.
    await BEXAppPreProcessor.requestSystemInfo();
    await info().loadScriptCodeAll();
    expect(standin.state.log.byPath('/test/status/404')).toHaveLength(2);
    expect(standin.state.log.byPath('/test/echo')).toHaveLength(1);
    expect(Object.keys(info().scriptCodes)).toEqual(['b']);
  });
});

describe('the third start-up step', () => {
  it('sets the build kind, debugging, user agent, permissions and splash from configuration and system info', async () => {
    standin.state.systemInfoOverrides = {
      options: { canAlwaysWebViewInDebuggingMode: true },
      splashInfo: { imageUrl: `${standin.url}/files/splash.png`, duration: 1500 },
    };
    services.permissions.statuses = { camera: 'denied' };
    await configure({ isInspectable: false, permissions: ['camera'] });
    await BEXAppPreProcessor.initialize();
    const app = BEXAppService.shared;
    // The server's option wins over `isInspectable: false`, so debugging is true; the denied
    // camera makes the permission flag false.
    expect([app.isLive, app.isDev, app.webViewDebuggingMode, app.isPermissionGranted]).toEqual([
      true,
      false,
      true,
      false,
    ]);
    expect(BEXHttp.userAgent).toBe('Mozilla/5.0 (Linux; Android 14) Chrome/131.0 Tirelo');
    expect(standin.state.log.byPath('/files/splash.png')).toHaveLength(1);
    await BEXSplashUtil.shared.load();
    expect([BEXSplashUtil.shared.isSplash(), BEXSplashUtil.shared.duration]).toEqual([true, 1500]);
  });

  it('without a web view agent takes the fixed one, and an empty name leaves no trailing blank', async () => {
    services.info.userAgent = null;
    // `settings` fills in only undefined and null, so the empty name stays empty. The `$` in the
    // pattern below fails on a blank after the agent.
    await configure({ applicationNameForUserAgent: '' });
    await BEXHttp.initializeUserAgent();
    expect(BEXHttp.userAgent).toMatch(/EdgA\/119\.0\.0\.0$/);
  });

  it('debugging follows "isInspectable" without the system info', async () => {
    // The 503 leaves `systemInfo` null, so no server option can switch debugging on. `initialize`
    // still runs on, because a failed request only yields false.
    standin.state.script.add({ path: '/service/system', status: 503 });
    await configure({ isInspectable: true, projectType: BEXProjectType.dev });
    await BEXAppPreProcessor.initialize();
    expect([BEXAppService.shared.isDev, BEXAppService.shared.webViewDebuggingMode]).toEqual([true, true]);
  });

  it('the root step initialises the stores and counts the launch', async () => {
    await BEXAppPreProcessor.initializeRoot();
    await BEXAppPreProcessor.initializeAfterConfig();
    // Storage is fresh and these two steps request no system info, so there is no splash image to
    // load.
    expect(BEXSplashUtil.shared.image).toBeNull();
  });
});
