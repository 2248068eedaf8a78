// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserSystemUi } from './browser_system_ui';

/** The browser's answer for the probe's padding, as if the CSS environment held these insets. */
function environmentInsets(insets: { top: number; bottom: number }) {
  // The insets are read at each call, not copied when the spy is made, so a test can change its
  // object later and the next reading sees it.
  return vi.spyOn(window, 'getComputedStyle').mockImplementation(
    () =>
      ({
        paddingTop: `${insets.top}px`,
        paddingRight: '0px',
        paddingBottom: `${insets.bottom}px`,
        paddingLeft: '0px',
      }) as CSSStyleDeclaration,
  );
}

afterEach(() => vi.restoreAllMocks());

describe('the browser safe-area insets', () => {
  it('are read once, kept until the window changes size, then read anew', () => {
    const env = { top: 47, bottom: 34 };
    const read = environmentInsets(env);
    const ui = new BrowserSystemUi();

    expect(ui.viewInsets()).toEqual({ top: 47, right: 0, bottom: 34, left: 0 });
    const kept = ui.viewInsets();
    // Changes only the caller's copy; the kept insets must still give 34 below.
    kept.bottom = 999;
    expect(ui.viewInsets()).toEqual({ top: 47, right: 0, bottom: 34, left: 0 });
    expect(read).toHaveBeenCalledTimes(1);
    // The probe element is added to the body for the reading and must be gone afterwards.
    expect(document.body.children).toHaveLength(0);

    // The phone turned, and its bars moved with it.
    env.top = 0;
    env.bottom = 21;
    // The new numbers alone change nothing: this event drops the kept insets, so the two calls
    // below cost one more reading, two in all.
    window.dispatchEvent(new Event('resize'));
    expect(ui.viewInsets()).toEqual({ top: 0, right: 0, bottom: 21, left: 0 });
    expect(ui.viewInsets()).toEqual({ top: 0, right: 0, bottom: 21, left: 0 });
    expect(read).toHaveBeenCalledTimes(2);
  });
});
