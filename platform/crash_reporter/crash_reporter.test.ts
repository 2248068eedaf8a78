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
    now = 200;
    r.captureException(new Error('two'), { level: 'fatal' });
    now = 5000;
    r.captureException(new Error('drop'));
    expect(r.sent.map((e) => [e.message, e.tags?.patch])).toEqual([
      ['one', 'no patch'],
      ['two', 'no patch'],
    ]);
    expect(r.screenshots.map((e) => e.message)).toEqual(['one']);
  });

  it('stays off without an endpoint, in the browser build too, and still runs the app', async () => {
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
