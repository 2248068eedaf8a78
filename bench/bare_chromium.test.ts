/*
 * Each case feeds its chunks in order to a fresh PipeMessages and compares the joined output, so
 * both the text and the order of the messages count.
 */
import { describe, expect, it } from 'vitest';
import { PipeMessages } from './bare_chromium';

describe('the DevTools pipe', () => {
  it.each([
    { name: 'whole messages in one chunk', chunks: ['{"a":1}\0{"b":2}\0'], messages: ['{"a":1}', '{"b":2}'] },
    {
      name: 'a message split over chunks',
      chunks: ['{"a"', ':1}\0{"b', '":2}\0'],
      messages: ['{"a":1}', '{"b":2}'],
    },
    {
      name: 'a chunk that ends on the separator',
      chunks: ['{"a":1}', '\0', '{"b":2}\0'],
      messages: ['{"a":1}', '{"b":2}'],
    },
    { name: 'a message not yet ended', chunks: ['{"a":1}\0{"b":'], messages: ['{"a":1}'] },
  ])('$name', ({ chunks, messages }) => {
    // One instance serves the whole case, because the unfinished tail of a chunk is kept in it
    // until a later push.
    const pipe = new PipeMessages();
    expect(chunks.flatMap((c) => pipe.push(c))).toEqual(messages);
  });
});
