import type { DeviceOrientation, SystemUi, ViewInsets } from './system_ui';

type OrientationLock = 'portrait' | 'landscape' | 'portrait-primary' | 'landscape-primary' | 'any';

function lockFor(orientations: DeviceOrientation[]): OrientationLock {
  const portrait = orientations.some((o) => o.startsWith('portrait'));
  const landscape = orientations.some((o) => o.startsWith('landscape'));
  if (portrait && landscape) return 'any';
  if (landscape) return orientations.length === 1 ? 'landscape-primary' : 'landscape';
  return orientations.length === 1 && orientations[0] === 'portraitUp' ? 'portrait-primary' : 'portrait';
}

/**
 * A browser can only lock the orientation of an installed or full-screen app, so a refusal is
 * expected and ignored. A web page cannot end its own process: ending the app replaces the page
 * with a closed screen, which is all a web page can do to end itself.
 */
export class BrowserSystemUi implements SystemUi {
  private _exited = false;
  private _insets: ViewInsets | null = null;
  private _watchingResize = false;

  async setPreferredOrientations(orientations: DeviceOrientation[]): Promise<void> {
    const orientation = (globalThis as { screen?: { orientation?: { lock?: (o: string) => Promise<void> } } })
      .screen?.orientation;
    if (!orientation?.lock) return;
    try {
      await orientation.lock(lockFor(orientations));
    } catch {
      // not installed or not full screen: the browser keeps its own rotation
    }
  }

  /**
   * The browser's safe-area insets (a notch, a home indicator), read from the CSS environment and
   * kept until the window's size changes (a turn of the phone): each reading makes the browser work
   * out the whole document's style, and the start asks several times before its first frame.
   */
  viewInsets(): ViewInsets {
    const doc = globalThis.document;
    if (!doc?.body) return { top: 0, right: 0, bottom: 0, left: 0 };
    if (!this._watchingResize) {
      this._watchingResize = true;
      globalThis.addEventListener?.('resize', () => {
        this._insets = null;
      });
    }
    this._insets ??= BrowserSystemUi._readInsets(doc);
    return { ...this._insets };
  }

  private static _readInsets(doc: Document): ViewInsets {
    const probe = doc.createElement('div');
    probe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
    doc.body.appendChild(probe);
    const s = getComputedStyle(probe);
    const insets = {
      top: parseFloat(s.paddingTop) || 0,
      right: parseFloat(s.paddingRight) || 0,
      bottom: parseFloat(s.paddingBottom) || 0,
      left: parseFloat(s.paddingLeft) || 0,
    };
    probe.remove();
    return insets;
  }

  exitApp(code: number): void {
    if (this._exited) return;
    this._exited = true;
    const doc = globalThis.document;
    if (!doc) return;
    doc.title = 'Velmora';
    doc.body.replaceChildren();
    const note = doc.createElement('p');
    note.setAttribute('role', 'status');
    note.dataset.exitCode = String(code);
    note.textContent = 'The app has closed. Reload the page to start it again.';
    note.style.cssText = 'font-family: system-ui, sans-serif; padding: 24px; text-align: center; color: #555';
    doc.body.appendChild(note);
    try {
      globalThis.close?.();
    } catch {
      // a tab the app did not open cannot be closed by it
    }
  }
}
