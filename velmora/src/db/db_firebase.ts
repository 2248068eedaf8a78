import { BEXAppService } from '../../../bex_core/app/bex_app_service';
import { BEXInfo } from '../../../bex_core/src/info';
import { delay } from '../../../platform/clock';
import { crashReporter } from '../../../platform/crash_reporter';
import { firebaseAuth } from '../../../platform/firebase_auth';
import { realtimeDatabase } from '../../../platform/realtime_database';
import { Observable } from '../../../platform/state';
import { Logger } from '../utils/logger';

export const LOGOUT_DVC_ID = 'LOGOUT';
const TAG = '[VELMORA]';

type NodeValue = Record<string, unknown>;

const asMap = (v: unknown): NodeValue | undefined =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as NodeValue) : undefined;

const dvcIdOf = (v: unknown): string => {
  const id = asMap(v)?.dvc_id;
  return typeof id === 'string' ? id : '';
};

/**
 * The single-device guard: one realtime-database node per account names the device that holds
 * it, and this device signs out when another one takes the account over. It also holds the app's
 * signed-in flag.
 */
export class DBFirebase {
  static uid: string | undefined;
  static isLoggedIn = false;
  /** A signed-in account is present; `AppUser.isLoginChecked` is this value. */
  static readonly isLoginChecked = new Observable(false);
  /**
   * A kept sign-in is being looked for: its answer comes after the first screen, and until then the
   * login flag is not yet the device's.
   */
  static readonly isRestoring = new Observable(false);
  private static _unsubscribe: (() => void) | undefined;

  static get subscription(): (() => void) | undefined {
    return DBFirebase._unsubscribe;
  }

  /** "users/" + the uid, with "dev_" before the uid in dev builds. */
  static nodePath(uid: string): string {
    return `users/${BEXAppService.shared.isDev ? `dev_${uid}` : uid}`;
  }

  private static _initializing: Promise<void> | undefined;
  private static _restore: object | undefined;
  private static _markStarted: () => void = () => {};
  private static _started = DBFirebase._startSignal();

  private static _startSignal(): Promise<void> {
    return new Promise<void>((resolve) => (DBFirebase._markStarted = resolve));
  }

  static initialize(): Promise<void> {
    DBFirebase._markStarted();
    DBFirebase.isRestoring.set(true);
    const token = {};
    DBFirebase._restore = token;
    const run = (async () => {
      try {
        await firebaseAuth().ready();
        const signedIn = firebaseAuth().currentUser() !== null;
        DBFirebase.isLoggedIn = signedIn;
        DBFirebase.isLoginChecked.set(signedIn);
      } finally {
        if (DBFirebase._restore === token) DBFirebase.isRestoring.set(false);
      }
    })();
    DBFirebase._initializing = run;
    return run;
  }

  /**
   * Settles once the last `initialize` has read the login flag from the kept sign-in (failed or
   * not); at once when none was started.
   */
  static whenInitialized(): Promise<void> {
    return (DBFirebase._initializing ?? Promise.resolve()).catch(() => undefined);
  }

  /**
   * Whether a player is signed in, by `isLoggedIn` (the login flag unless a caller reads its own
   * binding of it): a kept sign-in still being restored is not a signed-out player, so a flag that
   * says no is read again once the restore has settled.
   */
  static async signedIn(isLoggedIn: () => boolean = () => DBFirebase.isLoggedIn): Promise<boolean> {
    if (isLoggedIn()) return true;
    await DBFirebase.whenInitialized();
    return isLoggedIn();
  }

  /**
   * Settles once a restore has read the login flag from the kept sign-in, waiting for the first
   * `initialize` when none has started yet: a start without its system info starts the restore only
   * when a retried one arrives.
   */
  static whenRestored(): Promise<void> {
    return DBFirebase._started.then(() => DBFirebase.whenInitialized());
  }

  /**
   * `whenInitialized`, or `limitMs` from now at the latest: for work that only makes way for the
   * restore, and must still happen when the sign-in's code never comes.
   */
  static whenInitializedOrAfter(limitMs: number): Promise<void> {
    return Promise.race([DBFirebase.whenInitialized(), delay(limitMs)]);
  }

  static logIn(uid: string): void {
    if (!uid) {
      DBFirebase.logOut();
      return;
    }
    DBFirebase.uid = uid;
    DBFirebase.isLoggedIn = true;
  }

  static logOut(): void {
    void DBFirebase.removeListener();
    DBFirebase.uid = undefined;
    DBFirebase.isLoggedIn = false;
    DBFirebase.isLoginChecked.set(false);
  }

  /** Replaces the node; the write is started, not awaited. */
  static async set(dvcId: string, uid: string): Promise<void> {
    void realtimeDatabase()
      .set(DBFirebase.nodePath(uid), { dvc_id: dvcId })
      .catch((e: unknown) => Logger.e(`${TAG} : realtime database set failed: ${String(e)}`, { error: e }));
  }

  static async updateDvcId(value: string, { uuid = DBFirebase.uid }: { uuid?: string } = {}): Promise<void> {
    if (!uuid) return;
    try {
      await realtimeDatabase().update(DBFirebase.nodePath(uuid), { dvc_id: value });
    } catch (e) {
      Logger.e(`${TAG} : realtime database update failed: ${String(e)}`, { error: e });
    }
  }

  static async read(): Promise<NodeValue | undefined> {
    const uid = DBFirebase.uid;
    if (!uid) return undefined;
    try {
      const v = await realtimeDatabase().get(DBFirebase.nodePath(uid));
      return v === null ? undefined : (asMap(v) ?? {});
    } catch (e) {
      Logger.e(`${TAG} : realtime database read failed: ${String(e)}`, { error: e });
      crashReporter().captureException(e, { level: 'warning' });
      return undefined;
    }
  }

  /** Another device holds the account. */
  static async isChangedDvcId(): Promise<boolean> {
    const node = await DBFirebase.read();
    if (!node) return false;
    const id = dvcIdOf(node);
    if (id === LOGOUT_DVC_ID || id === '') return false;
    return id !== (await BEXInfo.shared.getDeviceId());
  }

  static async isRegistered(uid: string): Promise<boolean> {
    if (!uid) return false;
    try {
      return (await realtimeDatabase().get(DBFirebase.nodePath(uid))) !== null;
    } catch (e) {
      Logger.e(`${TAG} : realtime database read failed: ${String(e)}`, { error: e });
      return false;
    }
  }

  /**
   * Listens to the account's node once; when another device's id arrives, `onTakenOver` signs
   * this device out. A listener that runs already stays as it is, even for another uid.
   */
  static async addListener(uid: string, onTakenOver: () => Promise<void>): Promise<void> {
    DBFirebase.isLoginChecked.set(true);
    if (DBFirebase._unsubscribe) return;
    const deviceId = await BEXInfo.shared.getDeviceId();
    if (DBFirebase._unsubscribe) return;
    DBFirebase._unsubscribe = realtimeDatabase().onValue(
      DBFirebase.nodePath(uid),
      { limitToLast: 10 },
      (value) => {
        const id = dvcIdOf(value);
        if (id && id !== deviceId && id !== LOGOUT_DVC_ID) void onTakenOver();
      },
      (e) => Logger.e(`${TAG} : firebaseEventListenerRegister Error`, { error: e }),
    );
  }

  static async removeListener(): Promise<void> {
    const cancel = DBFirebase._unsubscribe;
    if (!cancel) return;
    try {
      cancel();
    } catch (e) {
      Logger.e(`${TAG} : Error removing Firebase listener: ${String(e)}`, { error: e });
    }
    DBFirebase._unsubscribe = undefined;
  }

  static async withdraw(): Promise<void> {
    const uid = DBFirebase.uid;
    if (!uid) return;
    try {
      await realtimeDatabase().remove(DBFirebase.nodePath(uid));
    } catch (e) {
      Logger.e(`${TAG} : realtime database remove failed: ${String(e)}`, { error: e });
    }
  }

  static resetForTest(): void {
    DBFirebase._unsubscribe?.();
    DBFirebase._unsubscribe = undefined;
    DBFirebase.uid = undefined;
    DBFirebase.isLoggedIn = false;
    DBFirebase.isLoginChecked.set(false);
    DBFirebase.isRestoring.set(false);
    DBFirebase._initializing = undefined;
    DBFirebase._started = DBFirebase._startSignal();
  }
}
