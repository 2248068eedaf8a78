/**
 * Links of the app's own that the platform hands to the running app: on a phone, addresses of the
 * app's link scheme that another app (the browser after a sign-in, a friend's invitation) opens.
 */
export interface AppLinks {
  /**
   * The address under which links reach this app, for a link prefix of the app's scheme. A phone
   * answers the prefix itself; a browser, which cannot receive a custom scheme, its own link page.
   */
  address(prefix: string): string;
  /** The link that launched the app, once; null when it was not launched by one. */
  getInitialLink(): Promise<string | null>;
  /** Calls `onLink` with every link that arrives from now on; the answer stops it. */
  subscribe(onLink: (link: string) => void, onError?: (error: unknown) => void): () => void;
}

/** Links in memory, for tests: `deliver` plays the platform opening the app with a link. */
export class MemoryAppLinks implements AppLinks {
  initialLink: string | null = null;
  failInitialLink: unknown;
  private readonly _listeners = new Set<{
    onLink: (link: string) => void;
    onError?: (error: unknown) => void;
  }>();

  address(prefix: string): string {
    return prefix;
  }

  async getInitialLink(): Promise<string | null> {
    if (this.failInitialLink !== undefined) throw this.failInitialLink;
    const link = this.initialLink;
    this.initialLink = null;
    return link;
  }

  subscribe(onLink: (link: string) => void, onError?: (error: unknown) => void): () => void {
    const entry = { onLink, onError };
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }

  deliver(link: string): void {
    for (const l of [...this._listeners]) l.onLink(link);
  }

  fail(error: unknown): void {
    for (const l of [...this._listeners]) l.onError?.(error);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}

/** The channel between the link page ("app_link.html") and the tabs of the app on the same origin. */
export const APP_LINK_CHANNEL = 'velmora-app-link';
export const APP_LINK_PAGE = '/app_link.html';
/** The fragment key under which the link page hands a link to the app it opens. */
export const APP_LINK_LAUNCH_KEY = 'applink';

/**
 * Takes a value out of the address's fragment, leaving the rest of the address as it was. It is
 * read as the app starts, before the app's own history entries replace the address.
 */
export function takeFromFragment(key: string): string | null {
  const location = globalThis.location;
  if (!location?.hash || typeof history === 'undefined') return null;
  const params = new URLSearchParams(location.hash.replace(/^#/, ''));
  const value = params.get(key);
  if (value === null) return null;
  params.delete(key);
  const rest = params.toString();
  history.replaceState(history.state, '', `${location.pathname}${location.search}${rest ? `#${rest}` : ''}`);
  return value;
}

/**
 * The browser's links: the link page of the app's own origin receives the address the browser was
 * sent to and passes it to the app's tabs over a channel that only pages of this origin can use;
 * with no tab of the app open, it opens the app with the link in the address's fragment (which no
 * server sees), and that is the link the app was launched with.
 */
export class BrowserAppLinks implements AppLinks {
  private _channel: BroadcastChannel | null = null;
  private readonly _listeners = new Set<(link: string) => void>();

  address(): string {
    return `${globalThis.location.origin}${APP_LINK_PAGE}`;
  }

  // Read once per page, as the module loads, however many of these are made.
  private static _launchLink: string | null = takeFromFragment(APP_LINK_LAUNCH_KEY);

  async getInitialLink(): Promise<string | null> {
    const link = BrowserAppLinks._launchLink;
    BrowserAppLinks._launchLink = null;
    return link;
  }

  subscribe(onLink: (link: string) => void): () => void {
    if (!this._channel && typeof BroadcastChannel !== 'undefined') {
      this._channel = new BroadcastChannel(APP_LINK_CHANNEL);
      this._channel.onmessage = (event: MessageEvent<unknown>) => {
        const data = event.data as { link?: unknown } | null;
        if (typeof data?.link !== 'string') return;
        for (const l of [...this._listeners]) l(data.link);
        // Tell the link page the link was taken, so it can close itself.
        this._channel?.postMessage({ received: data.link });
      };
    }
    this._listeners.add(onLink);
    return () => this._listeners.delete(onLink);
  }
}
