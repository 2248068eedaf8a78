/*
 * Checks how the in-memory `fetch` follows redirects.
 */
import { describe, expect, it } from 'vitest';
import { MemoryNetwork, ORIGIN } from './memory_worker_scope';

describe("the worker's memory network", () => {
  it('follows a redirect to what it names, and fails a loop of them as fetch does', async () => {
    const network = new MemoryNetwork();
    network.redirects.set(`${ORIGIN}/a`, '/b');
    network.serve('/b', 'B');
    const answer = await network.fetch('/a');
    expect([await answer.text(), answer.url, answer.redirected]).toEqual(['B', `${ORIGIN}/b`, true]);

    network.redirects.set(`${ORIGIN}/b`, '/a');
    await expect(network.fetch('/a')).rejects.toThrow(TypeError);
    // The first fetch logged 2 requests. The looping one logs 21, the first plus 20 redirects,
    // before it throws: 23 in all.
    expect(network.requests.length).toBeLessThan(30);
  });
});
