import { BEXAppSystemInfo } from '../../../bex_core/app/bex_app_system_info';
import { normalizedInt } from '../../../bex_core/define/bex_value';
import { debugLog } from '../../../platform/log';
import { push } from '../../../platform/push';

/** The popups the account flow opens; the app installs its own at start. */
export interface AccountPopups {
  /** A failed sign-in (true) or sign-out (false); without a message the default text. */
  showLogInOutFail(isSignIn: boolean, options?: { message?: string }): Promise<void>;
  /** True when the user takes the account over on this device (it has then written this device's id). */
  showOverlappingLoginMsg(): Promise<boolean>;
  rewardedMessage(reason: string, amount: number): Promise<void>;
  showMessage(text: string): Promise<void>;
  /** The login chooser: the provider type picked, undefined when dismissed. */
  showLoginModal(): Promise<string | undefined>;
}

/** A web view page the account flow reloads or tells about a sign-in. */
export type AccountWebPage = { reload(): void; callJSFunction(name: string): void };

/** Where the account flow finds the pages it tells about a sign-in or sign-out. */
export interface AccountPages {
  /** The main page's current tab page; undefined while no main page is registered. */
  mainTabPage(): AccountWebPage | undefined;
  /** The web view page that last became fully visible. */
  currentWebViewPage(): AccountWebPage | undefined;
}

export type AccountServices = {
  popups: AccountPopups;
  pages: AccountPages;
  /** A whole-number heart setting of the system info ("rewardSignUp", ...); 0 when absent. */
  heartSetting(key: string): number;
  /** The picture list of the signed-in user, reloaded after a sign-in. */
  reloadPictures(): Promise<void>;
  /** A fresh push token; "" when there is none. */
  pushToken(): Promise<string>;
};

/** The system info's "heart" object, read by name. */
export function systemInfoHeartSetting(key: string): number {
  const heart = BEXAppSystemInfo.shared.systemInfo?.heart;
  const value =
    typeof heart === 'object' && heart !== null ? (heart as Record<string, unknown>)[key] : undefined;
  return normalizedInt(value) ?? 0;
}

function noPopupsYet(): AccountPopups {
  // Before the app's wiring runs there is no screen to show a popup on, as for the dialog kit.
  const skip = (what: string) => debugLog(`account popup before the app is wired: ${what}`);
  return {
    showLogInOutFail: async () => skip('sign-in failure'),
    showOverlappingLoginMsg: async () => (skip('second device'), false),
    rewardedMessage: async () => skip('reward'),
    showMessage: async () => skip('message'),
    showLoginModal: async () => (skip('login modal'), undefined),
  };
}

let current: AccountServices = {
  popups: noPopupsYet(),
  pages: { mainTabPage: () => undefined, currentWebViewPage: () => undefined },
  heartSetting: systemInfoHeartSetting,
  reloadPictures: async () => {},
  pushToken: async () => {
    try {
      return (await push().getToken()) ?? '';
    } catch {
      return '';
    }
  },
};

export function accountServices(): AccountServices {
  return current;
}

/** The app's wiring installs its popups and pages here; parts not given stay. */
export function installAccountServices(next: Partial<AccountServices>): void {
  current = { ...current, ...next };
}
