// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { screenSize } from './screen_size';

const setWindow = (width: number, height: number) => {
  // `configurable` lets later calls define the property again; without it the second call would
  // throw. No resize event fires here, so tests dispatch their own.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
};

afterEach(() => {
  setWindow(1024, 768);
  // The event makes `screenSize` drop the size it kept, so the next test does not start from this
  // one's.
  window.dispatchEvent(new Event('resize'));
});

describe('the screen size pages and popups lay themselves out by', () => {
  it('is read once, and again after the window changes size (the phone turned)', () => {
    setWindow(390, 844);
    window.dispatchEvent(new Event('resize'));
    expect(screenSize()).toEqual({ width: 390, height: 844 });
    setWindow(844, 390);
    // Without a resize nothing moved, so nothing is read again.
    expect(screenSize()).toEqual({ width: 390, height: 844 });
    window.dispatchEvent(new Event('resize'));
    expect(screenSize()).toEqual({ width: 844, height: 390 });
  });
});
