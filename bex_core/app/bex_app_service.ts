import { systemUi, type DeviceOrientation } from '../../platform/system_ui';
import type { BEXBrightness } from '../define/bex_color_theme';
import { BEXAppConfig } from './bex_app_config';

/** Status-bar style of a page. */
export type BEXSystemUiOverlayStyle = {
  statusBarColor: 'transparent';
  /** The brightness of the status bar's icons. */
  statusBarIconBrightness: BEXBrightness;
  /** The status bar's own brightness, the opposite of its icons'. */
  statusBarBrightness: BEXBrightness;
};

const DEFAULT_ORIENTATIONS: DeviceOrientation[] = ['portraitUp', 'portraitDown'];

/** The library's process-wide state and its few system-UI services. */
export class BEXAppService {
  private static _shared: BEXAppService | undefined;

  static get shared(): BEXAppService {
    return (BEXAppService._shared ??= new BEXAppService());
  }

  /** The UI context of the main page in which the library opens dialogs and pages; set by the app. */
  context: object | null = null;
  isDev = true;
  isLive = false;
  webViewDebuggingMode = false;
  isPermissionGranted = false;
  /** The web view page that last became fully visible (it sets itself here). */
  currentWebViewState: object | null = null;
  /** Pages and dialogs draw text at this scale whatever the device's font size. */
  readonly textScaleFactor = 1.0;

  /** Ends the app at once with exit code 0. */
  appFinish(): void {
    systemUi().exitApp(0);
  }

  /** Allows the configured orientations, portrait up and down when none are configured. */
  async setDeviceOrientation(): Promise<void> {
    const configured = BEXAppConfig.shared.get('deviceOrientation');
    const orientations = Array.isArray(configured)
      ? (configured as DeviceOrientation[])
      : DEFAULT_ORIENTATIONS;
    await systemUi().setPreferredOrientations(orientations);
  }

  getSystemUiOverlayStyle({
    brightness = 'light',
  }: { brightness?: BEXBrightness } = {}): BEXSystemUiOverlayStyle {
    return {
      statusBarColor: 'transparent',
      statusBarIconBrightness: brightness,
      statusBarBrightness: brightness === 'light' ? 'dark' : 'light',
    };
  }

  /** Whether page frames shrink when the on-screen keyboard opens; true when not configured. */
  get resizeToAvoidBottomInset(): boolean {
    const value = BEXAppConfig.shared.get('resizeToAvoidBottomInset');
    return typeof value === 'boolean' ? value : true;
  }
}
