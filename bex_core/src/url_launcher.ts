import { deviceServices, type LaunchMode } from '../../platform/device';

export enum BEXUrlLauncherMode {
  platformDefault = 'platformDefault',
  inAppWebView = 'inAppWebView',
  externalApplication = 'externalApplication',
  externalNonBrowserApplication = 'externalNonBrowserApplication',
}

/** Opens a URL in another app or the browser. */
export class BEXUrlLauncher {
  private static _shared: BEXUrlLauncher | undefined;
  static get shared(): BEXUrlLauncher {
    return (BEXUrlLauncher._shared ??= new BEXUrlLauncher());
  }

  /** False for an empty URL, for one no app opens (when `canLaunch` asks first), and on any error. */
  async open(
    url: string | null | undefined,
    {
      canLaunch = false,
      headers,
      mode = BEXUrlLauncherMode.platformDefault,
    }: { canLaunch?: boolean; headers?: Record<string, string>; mode?: BEXUrlLauncherMode } = {},
  ): Promise<boolean> {
    if (!url) return false;
    try {
      new URL(url);
      const launcher = deviceServices().launcher;
      if (canLaunch && !(await launcher.canLaunch(url))) return false;
      return await launcher.launch(url, { mode: mode as LaunchMode, headers: headers ?? {} });
    } catch {
      return false;
    }
  }
}
