export type ScreenSize = { width: number; height: number };

// Reading the window's size can make the browser lay the whole document out at once (on a page's
// first render, when the page that led to it has just changed); it changes only with a resize
// (a turn of the phone), so it is read once until then.
let knownSize: ScreenSize | null = null;
if (typeof window !== 'undefined')
  window.addEventListener('resize', () => {
    knownSize = null;
  });

/** The window's size in logical pixels; a phone's portrait screen where there is no window. */
export function screenSize(): ScreenSize {
  if (typeof window === 'undefined') return { width: 390, height: 844 };
  return (knownSize ??= { width: window.innerWidth, height: window.innerHeight });
}
