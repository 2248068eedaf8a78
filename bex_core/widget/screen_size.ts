export type ScreenSize = { width: number; height: number };

/**
 * `read`, asked once and then kept until the window's size changes (a turn of the phone). Reading
 * the window's size or the screen's insets can make the browser lay the whole document out at once
 * (on a page's first render, when the page that led to it has just changed).
 */
export function keptUntilResize<T extends object>(read: () => T): () => T {
  let known: T | null = null;
  if (typeof window !== 'undefined')
    window.addEventListener('resize', () => {
      known = null;
    });
  return () => (known ??= read());
}

/** The window's size in logical pixels; a phone's portrait screen where there is no window. */
export const screenSize: () => ScreenSize = keptUntilResize(() =>
  typeof window === 'undefined'
    ? { width: 390, height: 844 }
    : { width: window.innerWidth, height: window.innerHeight },
);
