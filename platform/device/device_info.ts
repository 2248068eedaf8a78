/** The phone's hardware and system description; a browser knows little of it, and says so with "". */
export type AndroidDeviceInfo = {
  board: string;
  bootloader: string;
  device: string;
  hardware: string;
  buildId: string;
  model: string;
  releaseVersion: string;
  /** 0 when unknown. */
  sdkLevel: number;
};

/** The app's own version, as its package states it. */
export type PackageInfo = { versionName: string; buildNumber: string; packageName: string };

export interface DeviceInfoSource {
  androidInfo(): Promise<AndroidDeviceInfo>;
  /** Null when the package information cannot be read. */
  packageInfo(): Promise<PackageInfo | null>;
  /** The web view's own user agent, or null when the platform gives none. */
  webViewUserAgent(): string | null;
}

const EMPTY: AndroidDeviceInfo = {
  board: '',
  bootloader: '',
  device: '',
  hardware: '',
  buildId: '',
  model: '',
  releaseVersion: '',
  sdkLevel: 0,
};

/**
 * What a browser can tell: the model and Android version from its user agent (browsers reduce the
 * model to "K"), nothing of the board or the build. The package information is the app's build's,
 * given when the app starts.
 */
export class BrowserDeviceInfo implements DeviceInfoSource {
  constructor(private readonly _package: PackageInfo | null = null) {}

  async androidInfo(): Promise<AndroidDeviceInfo> {
    const ua = this.webViewUserAgent() ?? '';
    const m = /Android\s+([\d.]+)(?:;\s*([^;)]+))?/.exec(ua);
    return { ...EMPTY, releaseVersion: m?.[1] ?? '', model: m?.[2]?.trim() ?? '' };
  }

  async packageInfo(): Promise<PackageInfo | null> {
    return this._package;
  }

  webViewUserAgent(): string | null {
    const ua = typeof navigator !== 'undefined' ? navigator.userAgent : '';
    return ua || null;
  }
}

/** For tests: fixed answers, and a switch that makes reading fail as a broken platform call does. */
export class MemoryDeviceInfo implements DeviceInfoSource {
  failing = false;
  constructor(
    public info: Partial<AndroidDeviceInfo> = {},
    public pkg: PackageInfo | null = {
      versionName: '1.0.0',
      buildNumber: '7',
      packageName: 'com.example.app',
    },
    public userAgent: string | null = null,
  ) {}

  async androidInfo(): Promise<AndroidDeviceInfo> {
    if (this.failing) throw new Error('Device information is not available');
    return { ...EMPTY, ...this.info };
  }

  async packageInfo(): Promise<PackageInfo | null> {
    if (this.failing) throw new Error('Package information is not available');
    return this.pkg;
  }

  webViewUserAgent(): string | null {
    return this.userAgent;
  }
}
