/*
 * Checks how WorkerWaits settles its promises, without a real worker. A fake port stands in for
 * one, and the `send` callbacks record the ids that would be posted. Requests are settled by
 * `answer` or by `end`, and the tests compare the outcomes, the port's state and what was sent.
 */
import { describe, expect, it } from 'vitest';
import { WorkerWaits } from './worker_waits';

/**
 * The handlers start as functions, so finding null afterwards proves that `end` took them off;
 * `terminated` counts calls, so a second termination would show as 2.
 */
function port() {
  return {
    onmessage: (() => undefined) as unknown,
    onerror: (() => undefined) as unknown,
    terminated: 0,
    terminate() {
      this.terminated++;
    },
  };
}

const ENDED = 'the worker has ended';
/**
 * Turns a rejection into a plain value, so both outcomes compare with `toEqual`, and handles it
 * from the start, before `end` can reject the promise.
 */
const settled = (p: Promise<string | null>) =>
  p.then(
    (value) => ({ value }),
    (error: Error) => ({ error: error.message }),
  );

describe('WorkerWaits', () => {
  it('gives each request its own id and its answer to it alone', async () => {
    const sent: number[] = [];
    const waits = new WorkerWaits<'read', string>(port(), ENDED);
    const first = waits.ask('read', (id) => sent.push(id));
    const second = waits.ask('read', (id) => sent.push(id));
    expect(new Set(sent).size).toBe(2);
    waits.answer(sent[1], 'second');
    waits.answer(sent[0], 'first');
    // The first answer removed this id from the waiting map, so the repeat finds nothing.
    waits.answer(sent[0], 'again');
    expect([await first, await second]).toEqual(['first', 'second']);
  });

  it.each([
    ['read', 'the page ends it', null, { error: ENDED }],
    ['flush', 'the page ends it', null, { value: null }],
    ['read', 'it fails', new Error('boom'), { error: 'boom' }],
    ['flush', 'it fails', new Error('boom'), { value: null }],
  ] as const)('settles a waiting %s request when %s', async (kind, _, error, expected) => {
    const p = port();
    const waits = new WorkerWaits<'read' | 'flush', string | null>(p, ENDED, { kind: 'flush', value: null });
    const waiting = settled(waits.ask(kind, () => undefined));
    expect(waits.end(error)).toBe(true);
    expect(await waiting).toEqual(expected);
    expect([p.onmessage, p.onerror, p.terminated, waits.over]).toEqual([null, null, 1, true]);
  });

  it('ends once, and settles what is asked after the end at once without sending it', async () => {
    const p = port();
    const waits = new WorkerWaits<'read' | 'flush', string | null>(p, ENDED, { kind: 'flush', value: null });
    expect(waits.end(new Error('boom'))).toBe(true);
    expect(waits.end(null)).toBe(false);
    expect(p.terminated).toBe(1);
    const sent: number[] = [];
    // The error is ENDED rather than 'boom': a late request is settled without the earlier
    // failure.
    expect(await settled(waits.ask('read', (id) => sent.push(id)))).toEqual({ error: ENDED });
    expect(await settled(waits.ask('flush', (id) => sent.push(id)))).toEqual({ value: null });
    expect(sent).toEqual([]);
  });
});
