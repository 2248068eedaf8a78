import type { BEXJson } from '../../../bex_core/define/bex_value';
import { debugLog } from '../../../platform/log';

/** What the app actions change on the main page, when it is there. */
export interface AppActionMainPage {
  openSideMenu(): void;
  openShop(): Promise<void>;
  setBlockingLoading(on: boolean, options?: { message?: string; progress?: number }): void;
  setWebFullScreen(on: boolean): void;
  /** Back to the active state: its essential services again once it has started, else its start. */
  restoreAppState(): void;
}

/** The outcome of a sign-in flow run for a page. */
export type AppLogInOutcome =
  { kind: 'success' } | { kind: 'rejected' } | { kind: 'failed'; message?: string };

/**
 * What the app's web actions need from screens and services above them: the main page, page moves,
 * the profile popup, the user's information, the sign-in flow and the attendance sheet. The app's
 * wiring installs them; until a service is part of the app its default answers as a fresh install
 * on which nobody can sign in.
 */
export type AppActionLinks = {
  /** The main page's controller, when the main page is registered. */
  mainPage(): AppActionMainPage | undefined;
  movePage(name: string, args?: unknown): void;
  showMyProfile(): void;
  /** Asks the server for the user's information with the current nickname and uuid. */
  requestUserInfo(): Promise<void>;
  /** The sign-in flow; with `canShowLoginModal` false it only signs a signed-in user in again. */
  logIn(options: { canShowLoginModal: boolean }): Promise<AppLogInOutcome>;
  /** The daily attendance sheet; its result object once it has closed. */
  showAttendanceSheet(): Promise<BEXJson>;
};

let links: AppActionLinks = {
  mainPage: () => undefined,
  movePage: (name) => debugLog(`page move to ${name}: no pages installed`),
  showMyProfile: () => debugLog('profile popup: none installed'),
  requestUserInfo: async () => undefined,
  logIn: async () => ({ kind: 'failed', message: 'Signing in is not available.' }),
  showAttendanceSheet: async () => ({ attended: false }),
};

export function appActionLinks(): AppActionLinks {
  return links;
}

export function setAppActionLinks(next: Partial<AppActionLinks>): AppActionLinks {
  const previous = links;
  links = { ...links, ...next };
  return previous;
}
