/*
 * Asks firebaseAuth() anew on every call and keeps no user or session of its own, so an
 * implementation installed later is picked up at once. Sign-out and deletion turn failures into a
 * log line, and deletion also into false, so callers need no try of their own. Error codes are
 * translated through a fixed table into the library's own values.
 */
import { firebaseAuth, type AuthUser, type AuthUserInfo } from '../../platform/firebase_auth';
import { debugLog } from '../../platform/log';
import { BEXAuthResponseCodeValue } from './auth_response';

/**
 * Codes are compared whole and without the 'auth/' prefix: 'wrong-password' is found,
 * 'auth/wrong-password' is not and ends as error. Several codes may share one value, as the two
 * for an address already in use do.
 */
const CODE_TABLE: [string[], BEXAuthResponseCodeValue][] = [
  [['invalid-email'], BEXAuthResponseCodeValue.invalidEmail],
  [
    ['email-already-in-use', 'account-exists-with-different-credential'],
    BEXAuthResponseCodeValue.emailAlreadyInUse,
  ],
  [['user-disabled'], BEXAuthResponseCodeValue.userDisabled],
  [['user-not-found'], BEXAuthResponseCodeValue.userNotFound],
  [['wrong-password'], BEXAuthResponseCodeValue.wrongPassword],
  [['invalid-credential'], BEXAuthResponseCodeValue.invalidCredential],
  [['operation-not-allowed'], BEXAuthResponseCodeValue.operationNotAllowed],
  [['weak-password'], BEXAuthResponseCodeValue.weakPassword],
  [['canceled', 'web-context-canceled'], BEXAuthResponseCodeValue.canceled],
];

/** A thin wrapper of Firebase Authentication of the default Firebase app. */
export class BEXAuthFirebase {
  private static _shared: BEXAuthFirebase | undefined;
  static get shared(): BEXAuthFirebase {
    return (BEXAuthFirebase._shared ??= new BEXAuthFirebase());
  }

  get currentUser(): AuthUser | null {
    return firebaseAuth().currentUser();
  }

  /** The first sign-in method of the user (default: the current one). */
  userInfo(user: AuthUser | null = this.currentUser): AuthUserInfo | undefined {
    // A user with an empty method list gives undefined, the same as no user.
    return user?.providerData[0];
  }

  /** Sign-in state changes; gives the unsubscribe. */
  authStateChanges(listener: (user: AuthUser | null) => void): () => void {
    return firebaseAuth().onAuthStateChanged(listener);
  }

  async signOut(): Promise<void> {
    // BEXAuthController.logOut counts on this never rejecting: it clears the stored provider type
    // right after.
    try {
      await firebaseAuth().signOut();
    } catch (e) {
      debugLog(`BEXAuthFirebase signOut: ${String(e)}`);
    }
  }

  /** Deletes the current user: true when it was deleted. */
  async userDelete(): Promise<boolean> {
    if (!this.currentUser) return false;
    // False covers a failed deletion as well as a missing user, so a caller that must tell them
    // apart has to look at currentUser. Firebase refuses, for one, when the last sign-in is too
    // long ago.
    try {
      await firebaseAuth().deleteCurrentUser();
      return true;
    } catch (e) {
      debugLog(`BEXAuthFirebase userDelete: ${String(e)}`);
      return false;
    }
  }

  authException(code: string): BEXAuthResponseCodeValue {
    debugLog(`BEXAuthController - ${code}`);
    const hit = CODE_TABLE.find(([codes]) => codes.includes(code));
    return hit ? hit[1] : BEXAuthResponseCodeValue.error;
  }
}
