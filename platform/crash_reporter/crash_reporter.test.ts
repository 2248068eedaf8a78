/*
 * Checks the order in which a reporter starts and the app runs, and what becomes of reports made
 * before, during and after a start. The in-memory reporter starts first and then runs the app; the
 * Sentry one runs the app while its SDK loads, queues reports, and replays them after `init`. Both
 * are driven by hand, through a settable time or a promise the test settles.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCrashReporter, type CrashReporterOptions } from './crash_reporter';
import { SentryCrashReporter } from './sentry_crash_reporter';

const options = (over: Partial<CrashReporterOptions> = {}): CrashReporterOptions => ({
  dsn: 'https://0123456789abcdef0123456789abcdef@o1.ingest.example/42',
  enableLogs: false,
  sendDefaultPii: true,
  tracesSampleRate: 0.2,
  profilesSampleRate: 1,
  attachScreenshot: true,
  ...over,
});

describe('crash reporter layers', () => {
  it('runs the app after starting, and a failed start rejects before the app runs', async () => {
    const r = new MemoryCrashReporter();
    const ran: string[] = [];
    await r.init(options(), async () => void ran.push('app'));
    expect([r.isEnabled, ran]).toEqual([true, ['app']]);
    const broken = new MemoryCrashReporter();
    broken.failInit = new Error('bad dsn');
    await expect(broken.init(options(), async () => void ran.push('again'))).rejects.toThrow('bad dsn');
    expect(ran).toEqual(['app']);
  });

  it('passes events through the hooks and keeps what they let through', async () => {
    let now = 0;
    const r = new MemoryCrashReporter(() => now);
    await r.init(
      options({
        beforeSend: (e) => (e.message === 'drop' ? null : { ...e, tags: { patch: 'no patch' } }),
        beforeScreenshot: (e, debounced) => e.level === 'fatal' && !debounced,
      }),
      async () => {},
    );
    r.captureException(new Error('one'), { level: 'fatal' });
    // 200 ms after the first capture is under the 1000 ms limit, so this one is debounced: it is
    // still sent, but gets no screenshot.
    now = 200;
    r.captureException(new Error('two'), { level: 'fatal' });
    // 4800 ms later it is no longer debounced, but the default level `error` fails the screenshot
    // hook, and `beforeSend` drops the event.
    now = 5000;
    r.captureException(new Error('drop'));
    expect(r.sent.map((e) => [e.message, e.tags?.patch])).toEqual([
      ['one', 'no patch'],
      ['two', 'no patch'],
    ]);
    expect(r.screenshots.map((e) => e.message)).toEqual(['one']);
  });

  it('stays off without an endpoint, in the browser build too, and still runs the app', async () => {
    // With an empty `dsn` the Sentry reporter returns before calling its loader, so the real SDK
    // is not imported here.
    for (const r of [new MemoryCrashReporter(), new SentryCrashReporter()]) {
      let ran = false;
      await r.init(options({ dsn: '' }), async () => {
        ran = true;
      });
      expect([ran, r.isEnabled]).toEqual([true, false]);
      expect(() => r.captureException(new Error('x'))).not.toThrow();
    }
  });
});

describe('the Sentry reporter with its SDK fetched later', () => {
  /** An SDK that records what it was given; `arrive` hands it over. */
  function later() {
    const calls: string[] = [];
    const sdk = {
      init: () => void calls.push('init'),
      captureException: (e: unknown) => void calls.push(`capture ${(e as Error).message}`),
      addBreadcrumb: (b: { data?: { to?: string } }) => void calls.push(`breadcrumb ${b.data?.to}`),
    };
    // The promise executor runs synchronously, so both are set before `later` returns; the
    // compiler cannot see that, hence the `!`.
    let arrive!: () => void;
    let fail!: (e: Error) => void;
    const loaded = new Promise<typeof sdk>((resolve, reject) => {
      arrive = () => resolve(sdk);
      fail = reject;
    });
    return { calls, arrive, fail, load: () => loaded as never };
  }

  it('runs the app at once and sends what was reported meanwhile once the SDK is there', async () => {
    const { calls, arrive, load } = later();
    const r = new SentryCrashReporter(load);
    const done = r.init(options(), async () => {
      r.recordNavigation(undefined, '/');
      r.captureException(new Error('early'));
      calls.push('app ran');
    });
    // A macrotask lets pending promise callbacks finish, which shows that the app ran while the
    // SDK was still outstanding.
    await new Promise((resolve) => setImmediate(resolve));
    expect(calls).toEqual(['app ran']);
    arrive();
    await done;
    r.captureException(new Error('late'));
    // Queued reports follow `init` in the order they were made; `late` goes straight to the SDK.
    expect(calls).toEqual(['app ran', 'init', 'breadcrumb /', 'capture early', 'capture late']);
  });

  it('an SDK that cannot be fetched fails the start after the app ran, and reporting stays off', async () => {
    const { calls, fail, load } = later();
    const r = new SentryCrashReporter(load);
    const done = r.init(options(), async () => void calls.push('app ran'));
    // `init` has already attached its rejection handler by now, so this failure does not surface
    // as unhandled.
    fail(new Error('chunk missing'));
    await expect(done).rejects.toThrow('chunk missing');
    r.captureException(new Error('after'));
    expect([calls, r.isEnabled]).toEqual([['app ran'], false]);
  });
});
