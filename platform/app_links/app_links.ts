/**
 * Links of the app's own that the platform hands to the running app: on a phone, addresses of the
 * app's link scheme that another app (the browser after a sign-in) opens.
 */
export interface AppLinks {
  /**
   * The address under which links reach this app, for a link prefix of the app's scheme. A phone
   * answers the prefix itself; a browser, which cannot receive a custom scheme, its own link page.
   */
  address(prefix: string): string;
  /** Calls `onLink` with every link that arrives from now on; the answer stops it. */
  subscribe(onLink: (link: string) => void): () => void;
}

/** Links in memory, for tests: `deliver` plays the platform opening the app with a link. */
export class MemoryAppLinks implements AppLinks {
  private readonly _listeners = new Set<(link: string) => void>();

  address(prefix: string): string {
    return prefix;
  }

  subscribe(onLink: (link: string) => void): () => void {
    this._listeners.add(onLink);
    return () => this._listeners.delete(onLink);
  }

  deliver(link: string): void {
    for (const l of [...this._listeners]) l(link);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}

/** The channel between the link page ("app_link.html") and the tabs of the app on the same origin. */
export const APP_LINK_CHANNEL = 'velmora-app-link';
export const APP_LINK_PAGE = '/app_link.html';

/**
 * The browser's links: the link page of the app's own origin receives the address the browser was
 * sent to and passes it to the app's tabs over a channel that only pages of this origin can use.
 */
export class BrowserAppLinks implements AppLinks {
  private _channel: BroadcastChannel | null = null;
  private readonly _listeners = new Set<(link: string) => void>();

  address(): string {
    return `${globalThis.location.origin}${APP_LINK_PAGE}`;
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
