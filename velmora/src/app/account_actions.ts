import { Logger } from '../utils/logger';

/**
 * What the account popups hand on to the account flow: the login modal, taking the account over
 * on this device, and the sign-out and withdrawal. The account flow installs them at start.
 */
export type AccountActions = {
  /** Opens the login modal; resolves when the sign-in flow ends. */
  openLoginModal(): Promise<void>;
  /** Stores this device as the one signed in to the account. */
  updateDvcId(): Promise<void>;
  /** True once this device is signed out; a failure it has told the player of gives false. */
  logoutAndClear(options: { selfLogout: boolean }): Promise<boolean>;
  /** True once the account is gone; a failure it has told the player of gives false. */
  withdrawAndClear(): Promise<boolean>;
};

const noAccountFlow = (what: string) => async () => {
  Logger.e(`${what}: no account flow is installed`);
  return false;
};

let actions: AccountActions = {
  openLoginModal: async () => void (await noAccountFlow('The login request')()),
  updateDvcId: async () => void (await noAccountFlow('Taking the account over')()),
  logoutAndClear: noAccountFlow('Signing out'),
  withdrawAndClear: noAccountFlow('Withdrawing'),
};

export function accountActions(): AccountActions {
  return actions;
}

export function setAccountActions(next: Partial<AccountActions>): AccountActions {
  const previous = actions;
  actions = { ...actions, ...next };
  return previous;
}
