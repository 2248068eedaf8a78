/*
 * Runs the clipboard helpers against an in-memory clipboard, installed once for the group, to
 * check the empty, filled and refusing cases.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryClipboard, setClipboardService } from '../../platform/clipboard';
import { getClipboard, setClipboard } from './bex_utils';

describe('clipboard utilities', () => {
  const board = new MemoryClipboard();
  setClipboardService(board);
  // The tests share one board, so text or a refusal left on it would reach the next test.
  afterEach(() => {
    board.text = null;
    board.fail = false;
  });

  it('read "" from an empty clipboard and back what was put there', async () => {
    expect(await getClipboard()).toBe('');
    await setClipboard('초대 링크 https://example.test/i?x=1');
    expect(await getClipboard()).toBe('초대 링크 https://example.test/i?x=1');
  });

  it('pass a refusal on to the caller', async () => {
    board.fail = true;
    await expect(getClipboard()).rejects.toThrow(/refused/);
    await expect(setClipboard('x')).rejects.toThrow(/refused/);
  });
});
