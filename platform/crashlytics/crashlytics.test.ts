/*
 * Exercises the in-memory error recorder: its cap on kept reports, and the two ways a call rejects
 * without storing anything.
 */
import { describe, expect, it } from 'vitest';
import { RecordingCrashlytics } from './crashlytics';

describe('Crashlytics layer', () => {
  it('records reports with their reason and keeps only the newest fifty', async () => {
    const c = new RecordingCrashlytics(() => 7);
    for (let i = 0; i < 60; i++) await c.recordError(new Error(`e${i}`), undefined, { reason: 'r' });
    expect(c.reports).toHaveLength(50);
    // Sixty calls record e0 to e59 and the cap drops from the front, so index 0 holds e10 and
    // index 49 holds e59.
    expect(c.reports[0]).toMatchObject({ error: 'Error: e10', reason: 'r', fatal: false, at: 7 });
    expect(c.reports[49].stackTrace).toContain('e59');
  });

  it('fails like a missing or broken client', async () => {
    const c = new RecordingCrashlytics();
    c.isAvailable = false;
    await expect(c.recordError('x', undefined)).rejects.toThrow('not available');
    c.isAvailable = true;
    c.failRecord = new Error('native');
    await expect(c.recordError('x', undefined)).rejects.toThrow('native');
    expect(c.reports).toHaveLength(0);
  });
});
