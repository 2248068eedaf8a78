import { afterEach, describe, expect, it, vi } from 'vitest';
import { appImage, loadAppImage } from './app_images';

/** A browser picture whose loads end as `outcomes` say, one per picture made; counts the pictures. */
function fakeImages(outcomes: ('load' | 'error')[]) {
  const made: string[] = [];
  class FakeImage {
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    set src(url: string) {
      made.push(url);
      const outcome = outcomes.shift() ?? 'load';
      queueMicrotask(() => (outcome === 'load' ? this.onload : this.onerror)?.());
    }
  }
  vi.stubGlobal('Image', FakeImage);
  return made;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('loadAppImage', () => {
  // Pictures are files fetched from the network (or the worker's copy): a fetch that failed once,
  // the connection down for a moment, must not leave the game without its picture until a reload.
  it.each([
    { name: 'cell', outcomes: ['error', 'load'] as const, first: null, second: 'image', made: 2 },
    { name: 'mistake', outcomes: ['load', 'error'] as const, first: 'image', second: 'image', made: 1 },
  ])(
    '$name loaded after $outcomes: first $first, then $second, $made picture(s) made',
    async ({ name, outcomes, first, second, made }) => {
      const pictures = fakeImages([...outcomes]);
      const kind = (img: unknown) => (img === null ? null : 'image');
      const a = await loadAppImage(name);
      const b = await loadAppImage(name);
      expect([kind(a), kind(b)]).toEqual([first, second]);
      expect(pictures).toEqual(new Array(made).fill(appImage(name)));
      // Once loaded, the same picture is given again.
      expect(await loadAppImage(name)).toBe(b);
    },
  );

  it('asks made while a load is under way share it, whether it ends loaded or failed', async () => {
    const pictures = fakeImages(['error', 'load']);
    const [a, b] = await Promise.all([loadAppImage('finger_heart'), loadAppImage('finger_heart')]);
    expect([a, b, pictures.length]).toEqual([null, null, 1]);
    const [c, d] = await Promise.all([loadAppImage('finger_heart'), loadAppImage('finger_heart')]);
    expect([c, c === d, pictures.length]).toEqual([expect.anything(), true, 2]);
  });

  it('a name with no picture gives null without asking the network', async () => {
    const pictures = fakeImages([]);
    expect(await loadAppImage('no_such_picture')).toBeNull();
    expect(pictures).toEqual([]);
  });
});
