/*
 * Checks what a reader of the change log gets for the count it stopped at: the later cells in
 * order, or null when it must read the whole table.
 */
import { describe, expect, it } from 'vitest';
import { CellChanges } from './cell_changes';

describe('CellChanges', () => {
  it.each<[string, (log: CellChanges) => number, number[] | null]>([
    ['nothing since', (log) => (log.mark(3), log.count), []],
    [
      'the cells since, in order, repeats kept',
      (log) => (log.mark(3), log.mark(9), log.mark(3), 0),
      [3, 9, 3],
    ],
    ['only those after the reader', (log) => (log.mark(3), log.mark(9), log.count - 1), [9]],
    ['a change of every cell: read all', (log) => (log.mark(3), log.markAll(), 0), null],
    ['marks after a change of every cell', (log) => (log.markAll(), log.count), []],
    ['a count this log never had', (log) => (log.mark(1), 5), null],
  ])('%s', (_name, read, expected) => {
    const log = new CellChanges();
    const from = read(log);
    // These come after the reader took its count, so every answer but null must end with 7, 8.
    log.mark(7);
    log.mark(8);
    const tail = [7, 8];
    expect(log.since(from)).toEqual(expected === null ? null : [...expected, ...tail]);
  });

  it('tells a reader that fell too far behind to read all, and keeps up one that did not', () => {
    const log = new CellChanges();
    const far = log.count;
    for (let i = 0; i < 10_000; i++) log.mark(i);
    const near = log.count - 3;
    for (let i = 0; i < 10_000; i++) log.mark(i);
    expect(log.since(far)).toBeNull();
    expect(log.since(log.count - 2)).toEqual([9998, 9999]);
    // By 20,000 marks the log has dropped its oldest 4096 three times and starts at count 12,288:
    // 9997 lies before that, 16,000 does not.
    expect(log.since(near)).toBeNull();
    const recent = log.count - 4000;
    expect(log.since(recent)?.length).toBe(4000);
  });
});
