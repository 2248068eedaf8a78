/** The phone's haptics: one plain vibration per call. */
export interface Vibrator {
  vibrate(): Promise<void>;
}

export type ShareRequest = { text?: string; subject?: string; uri?: string; files?: File[] };
/** The share sheet's answer: "success", "dismissed", or anything else the platform says. */
export interface ShareSheet {
  share(request: ShareRequest): Promise<string>;
}

export type LaunchMode =
  'platformDefault' | 'inAppWebView' | 'externalApplication' | 'externalNonBrowserApplication';
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** True when something opened the URL; rejects when the platform call itself fails. */
  launch(url: string, options: { mode: LaunchMode; headers: Record<string, string> }): Promise<boolean>;
}

export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'limited' | 'provisional' | 'restricted';
export interface Permissions {
  /** Asks for all of them together; rejects when asking is impossible. */
  request(names: string[]): Promise<Record<string, PermissionStatus>>;
}

/** The browser's vibration, where it has one; a phone without haptics just stays still. */
export class BrowserVibrator implements Vibrator {
  async vibrate(): Promise<void> {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(40);
  }
}

/** The browser's share sheet (Web Share); without one, every share is "unavailable". */
export class BrowserShareSheet implements ShareSheet {
  async share(request: ShareRequest): Promise<string> {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return 'unavailable';
    const data: ShareData = {};
    if (request.text !== undefined) data.text = request.text;
    if (request.subject !== undefined) data.title = request.subject;
    if (request.uri !== undefined) data.url = request.uri;
    if (request.files?.length) data.files = request.files;
    if (navigator.canShare && !navigator.canShare(data)) return 'unavailable';
    try {
      await navigator.share(data);
      return 'success';
    } catch (e) {
      return (e as Error)?.name === 'AbortError' ? 'dismissed' : `unavailable: ${String(e)}`;
    }
  }
}

const BROWSER_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);

/**
 * Opens links in a new browser tab. A browser can open web, mail, phone and message links only;
 * app-store and other app links cannot be launched here.
 */
export class BrowserUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    try {
      return BROWSER_SCHEMES.has(new URL(url).protocol);
    } catch {
      return false;
    }
  }

  /**
   * Every mode opens a new tab: loading the URL in the app's own tab would end the app, which an
   * in-app browser view on a phone never does.
   */
  async launch(url: string): Promise<boolean> {
    if (!(await this.canLaunch(url))) return false;
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  }
}

type NotificationAnswer = 'default' | 'granted' | 'denied';
/** The browser's notification permission as far as a page can reach it. */
export type NotificationPermissionApi = {
  readonly permission: NotificationAnswer;
  requestPermission(): Promise<NotificationAnswer>;
};
/** Where a player's first tap or key press can be heard. */
export type GestureTarget = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

const notificationStatus = (answer: NotificationAnswer): PermissionStatus =>
  answer === 'granted' ? 'granted' : answer === 'denied' ? 'permanentlyDenied' : 'denied';

/**
 * Browser permissions: notifications and the camera can be asked; pictures need none (the file
 * picker). A notification permission that was never answered is asked at the player's first tap or
 * key press, and answers "denied" (not granted yet, may be asked) until then: browsers hold or
 * refuse a prompt that no gesture asked for, so waiting for it would only hold whoever asked.
 */
export class BrowserPermissions implements Permissions {
  private _askPending = false;

  constructor(
    private readonly _notifications: () => NotificationPermissionApi | undefined = () =>
      typeof Notification === 'undefined' ? undefined : Notification,
    private readonly _gestures: () => GestureTarget | undefined = () =>
      typeof window === 'undefined' ? undefined : window,
  ) {}

  async request(names: string[]): Promise<Record<string, PermissionStatus>> {
    const out: Record<string, PermissionStatus> = {};
    for (const name of names) out[name] = await this._one(name);
    return out;
  }

  private _askAtFirstGesture(api: NotificationPermissionApi): void {
    const target = this._gestures();
    if (this._askPending || !target) return;
    this._askPending = true;
    const kinds = ['pointerdown', 'keydown'] as const;
    const ask = () => {
      for (const kind of kinds) target.removeEventListener(kind, ask, true);
      this._askPending = false;
      if (api.permission === 'default') void api.requestPermission().catch(() => undefined);
    };
    for (const kind of kinds) target.addEventListener(kind, ask, true);
  }

  private async _one(name: string): Promise<PermissionStatus> {
    switch (name) {
      case 'notification': {
        const api = this._notifications();
        if (!api) return 'denied';
        // Read once: each read is a synchronous round trip to the browser process.
        const answer = api.permission;
        if (answer === 'default') this._askAtFirstGesture(api);
        return notificationStatus(answer);
      }
      case 'camera': {
        if (!navigator.mediaDevices?.getUserMedia) return 'denied';
        try {
          const stream = await navigator.mediaDevices.getUserMedia({ video: true });
          for (const t of stream.getTracks()) t.stop();
          return 'granted';
        } catch {
          return 'denied';
        }
      }
      case 'photos':
      case 'storage':
        return 'granted';
      default:
        return 'denied';
    }
  }
}

/** Test doubles that record what was asked and answer as scripted, failures included. */
export class MemoryVibrator implements Vibrator {
  count = 0;
  async vibrate(): Promise<void> {
    this.count++;
  }
}

export class MemoryShareSheet implements ShareSheet {
  readonly shared: ShareRequest[] = [];
  answer = 'success';
  failing = false;
  async share(request: ShareRequest): Promise<string> {
    if (this.failing) throw new Error('The share sheet could not open');
    this.shared.push(request);
    return this.answer;
  }
}

export class MemoryUrlLauncher implements UrlLauncher {
  readonly launched: { url: string; mode: LaunchMode; headers: Record<string, string> }[] = [];
  /** Schemes some app on the device handles. */
  schemes = new Set(['http:', 'https:', 'market:']);
  failing = false;
  async canLaunch(url: string): Promise<boolean> {
    try {
      return this.schemes.has(new URL(url).protocol);
    } catch {
      return false;
    }
  }
  async launch(
    url: string,
    options: { mode: LaunchMode; headers: Record<string, string> },
  ): Promise<boolean> {
    if (this.failing) throw new Error('The launcher failed');
    if (!(await this.canLaunch(url))) return false;
    this.launched.push({ url, ...options });
    return true;
  }
}

export class MemoryPermissions implements Permissions {
  readonly asked: string[][] = [];
  statuses: Record<string, PermissionStatus> = {};
  failing = false;
  async request(names: string[]): Promise<Record<string, PermissionStatus>> {
    if (this.failing) throw new Error('Permissions cannot be asked now');
    this.asked.push([...names]);
    return Object.fromEntries(names.map((n) => [n, this.statuses[n] ?? 'granted']));
  }
}
