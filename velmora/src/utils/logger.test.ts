/*
 * Checks that one Logger.e call reaches a log listener as a single entry, with console output
 * switched off.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { onLog, setConsoleLogging, type LogEntry } from '../../../platform/log';
import { Logger } from './logger';

afterEach(() => setConsoleLogging(true));

describe('Logger.e', () => {
  it('writes one error entry with the error and its stack attached', () => {
    setConsoleLogging(false);
    const seen: LogEntry[] = [];
    const off = onLog((e) => seen.push(e));
    const err = new Error('boom');
    Logger.e('save failed', { error: err });
    off();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({
      message: '[❌ Error] save failed',
      level: 1000,
      name: '❌ Error',
      error: err,
    });
    // The call passes no stackTrace, so the entry's must come from the error itself.
    expect(seen[0].stackTrace).toContain('boom');
  });
});
