import { appLinks } from '../../platform/app_links';

/** Delivers the app's links: the one that launched the app, then every one that arrives. */
export class BEXUniLink {
  private static _shared: BEXUniLink | undefined;
  static get shared(): BEXUniLink {
    return (BEXUniLink._shared ??= new BEXUniLink());
  }

  private _initialized = false;
  private _stop: (() => void) | null = null;

  get isInitialized(): boolean {
    return this._initialized;
  }

  /**
   * Once per process. A launch link that cannot be read is reported to `onError` and the links
   * that follow still arrive: one bad launch must not leave the app deaf to links for the run.
   */
  async initialize({
    onError,
    onLink,
  }: {
    onError: (error: string) => void;
    onLink: (link: string) => void;
  }) {
    if (this._initialized) return;
    this._initialized = true;
    let initial: string | null = null;
    try {
      initial = await appLinks().getInitialLink();
    } catch (e) {
      onError(e instanceof Error ? e.message : String(e));
    }
    if (initial) onLink(initial);
    this._stop = appLinks().subscribe(
      (link) => onLink(link),
      (e) => onError(e instanceof Error ? e.message : String(e)),
    );
  }

  /** Back to a fresh process (tests). */
  static resetForTest(): void {
    BEXUniLink._shared?._stop?.();
    BEXUniLink._shared = undefined;
  }
}
