/** A kind of connection, as the phone reports it. */
export type ConnectivityKind = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

/**
 * The connectivity-change stream: a listener hears the current kinds once when it subscribes, and
 * again on every change (the first kind is the main one).
 */
export interface ConnectivityService {
  subscribe(listener: (kinds: ConnectivityKind[]) => void): () => void;
}

type NetworkInformationLike = {
  type?: string;
  addEventListener?(t: string, l: () => void): void;
  removeEventListener?(t: string, l: () => void): void;
};

function browserKinds(): ConnectivityKind[] {
  if (!navigator.onLine) return ['none'];
  const type = (navigator as { connection?: NetworkInformationLike }).connection?.type;
  switch (type) {
    case 'cellular':
      return ['mobile'];
    case 'ethernet':
      return ['ethernet'];
    case 'bluetooth':
      return ['bluetooth'];
    case 'wifi':
    case undefined:
    case 'unknown':
      // Most browsers do not say what the link is; an online browser is taken as on Wi-Fi.
      return ['wifi'];
    default:
      return ['other'];
  }
}

/** The browser's online and offline events (and its connection type where it tells it). */
export class BrowserConnectivity implements ConnectivityService {
  subscribe(listener: (kinds: ConnectivityKind[]) => void): () => void {
    const emit = () => listener(browserKinds());
    const connection = (navigator as { connection?: NetworkInformationLike }).connection;
    window.addEventListener('online', emit);
    window.addEventListener('offline', emit);
    connection?.addEventListener?.('change', emit);
    queueMicrotask(emit);
    return () => {
      window.removeEventListener('online', emit);
      window.removeEventListener('offline', emit);
      connection?.removeEventListener?.('change', emit);
    };
  }
}

/** For tests: the current kinds are set by hand, and each change reaches every listener. */
export class MemoryConnectivity implements ConnectivityService {
  private readonly _listeners = new Set<(kinds: ConnectivityKind[]) => void>();
  constructor(private _kinds: ConnectivityKind[] = ['wifi']) {}

  set(kinds: ConnectivityKind[]): void {
    this._kinds = [...kinds];
    for (const l of [...this._listeners]) l([...this._kinds]);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  subscribe(listener: (kinds: ConnectivityKind[]) => void): () => void {
    this._listeners.add(listener);
    // Like the platform's stream, the first report comes after subscribing, not during it.
    queueMicrotask(() => {
      if (this._listeners.has(listener)) listener([...this._kinds]);
    });
    return () => this._listeners.delete(listener);
  }
}
