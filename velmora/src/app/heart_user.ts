import { stitchServices } from './stitch_services';

/**
 * What the heart, ad and attendance services need of the signed-in user: who it is, whether an
 * account is signed in, the heart balance the server last reported, and the way to ask for a
 * sign-in. The account flow installs the real user; until then nobody is signed in and the balance
 * is the one the play page keeps.
 */
export interface HeartUser {
  uuid(): string;
  isLoggedIn(): boolean;
  /** The "heart" of the user's information; missing counts as 0. */
  balance(): number;
  setBalance(value: number): void;
  /** Opens the login request; resolves when the sign-in flow ends. */
  showRequestLogin(): Promise<void>;
}

const unconnected: HeartUser = {
  uuid: () => '',
  isLoggedIn: () => stitchServices().hearts.isLoggedIn(),
  balance: () => stitchServices().hearts.balance.get(),
  setBalance: (value) => stitchServices().hearts.setBalance(value),
  showRequestLogin: () => stitchServices().hearts.showRequestLogin(),
};

let current: HeartUser = unconnected;

export function heartUser(): HeartUser {
  return current;
}

export function setHeartUser(next: HeartUser | null): void {
  current = next ?? unconnected;
}
