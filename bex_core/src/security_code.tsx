import { clock, delay } from '../../platform/clock';
import { debugLog } from '../../platform/log';
import { navigation, type RouteEntry, type RouteSpec } from '../../platform/navigation';
import { Observable } from '../../platform/state';
import { BEXAppService } from '../app/bex_app_service';
import { BEXAppSystemInfo } from '../app/bex_app_system_info';
import { BEXSecurityCodeTheme } from '../define/security_code_theme';
import { BEXText } from '../define/bex_text';
import type { ReactNode } from 'react';
import { LazyService } from '../../platform/lazy_service';
import { BEXAlert } from '../widget/alert';
import { BEXDialog } from '../widget/dialog';
import { BEXLazyView } from '../widget/lazy_view';
import { LockCover } from '../widget/security_code/lock_frame';
import type * as LockViews from '../widget/security_code/lock_views';
import { BEXAuthBio } from './auth_bio';
import { toLocalIsoString } from './local_date_time';
import { BEXLocale } from './localization';
import { BEXNavigator } from './navigator';
import { BEXRandom } from './random';
import { CODE_HASH_ITERATIONS, hashCode, parseStoredCode, type StoredCode } from './security_code_hash';
import { BEXCodeThrottle } from './security_code_throttle';
import { BEXStorage } from './storage';

/**
 * Signs the player out and removes everything the app keeps on the device, the lock code
 * included. The app installs it; the reset fails, and says so, while none is installed.
 */
export type BEXAppReset = () => Promise<void>;

const tr = (key: BEXText) => BEXLocale.shared.tr(key);

/** A code that cannot be read can never be entered: only the reset leads on. */
const UNREADABLE_CODE: StoredCode = { length: 6, isLegacy: false, matches: async () => false };

/** The numeric screen lock over the whole app, with an optional biometric unlock. */
export class BEXSecurityCode {
  private static _shared: BEXSecurityCode | undefined;

  static get shared(): BEXSecurityCode {
    return (BEXSecurityCode._shared ??= new BEXSecurityCode());
  }

  readonly codeKey = 'screenLockCorrectString';
  readonly newCodeLength = 6;
  readonly failLimit = 1;
  failCount = 0;
  /** The lock screen's identity: renewed at every reset of the fail count, so the screen starts fresh. */
  readonly lockScreenKey = new Observable<number>(0);
  readonly transition = 100;
  theme = new BEXSecurityCodeTheme();
  readonly iconSize = 40;
  readonly pauseKey = 'screenLockPausedTime';
  pausedFlag = false;
  /** The work factor of new code hashes (tests lower it). */
  codeHashIterations = CODE_HASH_ITERATIONS;
  readonly throttle = new BEXCodeThrottle('screenLockWrongCount');
  private _pausedAt: number | null = null;
  private _appReset: BEXAppReset | null = null;
  private _lockRoute: RouteEntry | null = null;
  private _resetSpec: RouteSpec | null = null;
  /**
   * The lock's screens, fetched when one first shows: most starts show none. Until they come the
   * app stays covered, by a ring, or by the reason and "Try again" when they cannot come: the lock
   * never opens for a failure. (Tests give one that fails.)
   */
  views = new LazyService<typeof LockViews>(() => import('../widget/security_code/lock_views'));

  /** The app's "sign out and remove the local data", run by the reset page. */
  setAppReset(reset: BEXAppReset | null): void {
    this._appReset = reset;
  }

  /** Whether a lock screen is showing. */
  get isLocked(): boolean {
    return this._lockRoute?.isOpen ?? false;
  }

  /**
   * The lock screen when a code is stored, else the flow that sets a new one. True when the lock
   * was passed or a new code was stored.
   */
  async show({
    canCancel,
    callbackDelay,
    localizedReason,
  }: {
    canCancel: boolean;
    callbackDelay?: number;
    localizedReason?: string | null;
  }): Promise<boolean> {
    return this._show({ canCancel, callbackDelay, localizedReason });
  }

  /** At a cold start: when a code is stored (or cannot be read), the lock is on the stack when this resolves. */
  async lockAtStart(): Promise<void> {
    if ((await this._readCode()) === null) return;
    // The lock's own screen in the first frame, not a ring; one that cannot come shows why there.
    await this.views.get().catch(() => undefined);
    await new Promise<void>((pushed) => {
      void this._show({ canCancel: false, onPushed: pushed }).finally(pushed);
    });
  }

  /** The flow that sets a new code; true when one was stored. */
  async confirm(): Promise<boolean> {
    this._resetFailCount();
    const result = await this._setCode();
    this._restoreOrientation();
    await delay(300);
    return result;
  }

  /** True when a code is stored. */
  async hasCode(): Promise<boolean> {
    try {
      const stored = await BEXStorage.shared.readSecure(this.codeKey);
      return stored !== null && stored !== '';
    } catch (error) {
      debugLog('the lock code could not be read: ', error);
      return false;
    }
  }

  async cleanCode(): Promise<void> {
    await BEXStorage.shared.remove(this.codeKey);
    this._resetFailCount();
  }

  async onPaused(): Promise<void> {
    this._pausedAt = clock.monotonicNow();
    this.pausedFlag = true;
    await BEXStorage.shared.put(this.pauseKey, toLocalIsoString(clock.now()));
  }

  /** Back from the background: the lock shows when the app was away longer than the server's interval. */
  async onResumed(): Promise<void> {
    if (!this.pausedFlag) return;
    const interval = BEXAppSystemInfo.shared.screenLockDiffTime();
    if (interval <= 0) return;
    if ((await BEXStorage.shared.get(this.pauseKey)) === null) return;
    // Measured on the monotonic clock: a time-zone change or a clock set back cannot shorten it.
    const elapsed = Math.trunc((clock.monotonicNow() - (this._pausedAt ?? clock.monotonicNow())) / 1000);
    if (elapsed > interval && !this.isLocked) void this.show({ canCancel: false });
    await BEXStorage.shared.put(this.pauseKey, toLocalIsoString(clock.now()));
    this.pausedFlag = false;
    this._pausedAt = null;
  }

  private async _show({
    canCancel,
    callbackDelay,
    localizedReason,
    onPushed,
  }: {
    canCancel: boolean;
    callbackDelay?: number;
    localizedReason?: string | null;
    onPushed?: () => void;
  }): Promise<boolean> {
    this._resetFailCount();
    const code = await this._readCode();
    const result = code
      ? await this._lock(code, canCancel, localizedReason ?? '', onPushed)
      : await this._setCode();
    this._restoreOrientation();
    if (callbackDelay) await delay(callbackDelay);
    return result;
  }

  /** The stored code; null when none is stored; a code that cannot be read counts as stored. */
  private async _readCode(): Promise<StoredCode | null> {
    let stored: string | null;
    try {
      stored = await BEXStorage.shared.readSecure(this.codeKey);
    } catch (error) {
      debugLog('the lock code could not be read: ', error);
      return UNREADABLE_CODE;
    }
    if (stored === null || stored === '') return null;
    return parseStoredCode(stored) ?? UNREADABLE_CODE;
  }

  private async _lock(code: StoredCode, canCancel: boolean, localizedReason: string, onPushed?: () => void) {
    const reason = localizedReason !== '' ? localizedReason : tr(BEXText.descAuthBioTitle);
    const biometricsAvailable = await BEXAuthBio.shared.canAuthBio();
    await this.throttle.load();
    let result = false;
    // Once per show: the view is made again at each render of the part that waits for its code.
    const keys = this._shuffledDigits();
    const screen = this._withViews(
      (v) => (
        <v.BEXLockScreen
          theme={this.theme}
          iconSize={this.iconSize}
          digits={code.length}
          keys={keys}
          title={tr(BEXText.descScreenLockShowTitle)}
          rejectedText={tr(BEXText.descScreenLockFailError)}
          canCancel={canCancel}
          biometricsAvailable={biometricsAvailable}
          validate={(entry) => this._validate(code, entry)}
          onResult={(value) => (result = value)}
          authenticate={() => BEXAuthBio.shared.getAuth(reason)}
          padKey={this.lockScreenKey}
          lockedUntil={this.throttle.lockedUntil}
          waitText={(seconds) => tr(BEXText.descScreenLockWait).replace('{seconds}', String(seconds))}
        />
      ),
      canCancel,
    );
    const route = navigation.push({
      kind: 'page',
      build: () => screen,
      transitionMs: this.transition,
      popGesture: false,
    });
    this._lockRoute = route;
    const stopGuard = navigation.routes.subscribe(() => this._keepOnTop(route));
    onPushed?.();
    await route.result;
    stopGuard();
    if (this._lockRoute === route) this._lockRoute = null;
    return result;
  }

  private async _setCode(): Promise<boolean> {
    let result = false;
    await BEXNavigator.push(
      this._withViews((v) => (
        <v.BEXSetCodeScreen
          theme={this.theme}
          iconSize={this.iconSize}
          digits={this.newCodeLength}
          titles={[tr(BEXText.descScreenLockConfirmTitle1st), tr(BEXText.descScreenLockConfirmTitle2nd)]}
          reason={tr(BEXText.descScreenLockConfirmTitleReason)}
          mismatchText={tr(BEXText.descScreenLockMismatch)}
          notKeptText={tr(BEXText.descScreenLockSaveError)}
          onConfirmed={async (entry) => {
            result = await this._storeCode(entry);
            return result;
          }}
        />
      )),
      { transitionDuration: this.transition, popGesture: false },
    );
    return result;
  }

  /** Only a code that was stored counts as set. */
  private async _storeCode(entry: string): Promise<boolean> {
    try {
      const stored = await BEXStorage.shared.put(
        this.codeKey,
        await hashCode(entry, this.codeHashIterations),
        {
          canSecureStorage: true,
        },
      );
      if (stored) await this.throttle.clear();
      return stored;
    } catch (error) {
      debugLog('the lock code could not be stored: ', error);
      return false;
    }
  }

  private async _validate(code: StoredCode, entry: string): Promise<boolean> {
    if (this.throttle.remainingMs() > 0) return false;
    if (await code.matches(entry)) {
      this._resetFailCount();
      await this.throttle.clear();
      // A code an earlier build kept as digits is kept as a hash from now on.
      if (code.isLegacy) await this._storeCode(entry);
      return true;
    }
    this.failCount++;
    await this.throttle.recordWrong();
    if (this.failCount >= this.failLimit) void this._openResetPage();
    return false;
  }

  /**
   * A page that something else opens while the lock shows (a push message, a link, the server's
   * message box) would sit above the lock and show what it guards: the lock, with its reset page,
   * goes back on top. Dialogs may stay above it; they show no page.
   */
  private _keepOnTop(lock: RouteEntry): void {
    const routes = navigation.routes.get();
    const own = routes.filter((r) => r === lock || r.spec === this._resetSpec);
    const above = routes.slice(routes.indexOf(lock) + 1);
    if (above.some((r) => r.kind === 'page' && !own.includes(r))) navigation.raise(...own);
  }

  private _openResetPage(): Promise<unknown> {
    const spec: RouteSpec = {
      kind: 'page',
      transitionMs: this.transition,
      popGesture: false,
      build: () => this._resetPage(),
    };
    // Known as the lock's own before it is pushed, so the guard never lifts the lock over it.
    this._resetSpec = spec;
    return navigation.push(spec).result;
  }

  private _resetPage() {
    return this._withViews((v) => (
      <v.BEXResetPage
        theme={this.theme}
        title={tr(BEXText.descScreenLockMaxFailTitle)}
        description={tr(BEXText.descScreenLockMaxFailDesc)}
        retryText={tr(BEXText.btnRetry2)}
        resetText={tr(BEXText.btnReset)}
        onRetry={() => this._resetFailCount()}
        onReset={() => void this._askReset()}
      />
    ));
  }

  /** A lock screen once its code is there; the black cover, with a ring or the failure, until then. */
  private _withViews(view: (views: typeof LockViews) => ReactNode, canLeave = true): ReactNode {
    return (
      <BEXLazyView
        module={this.views}
        view={view}
        failedText={tr(BEXText.descScreenLockLoadFailed)}
        textColor={this.theme.title}
        frame={(state, body) => (
          <LockCover
            theme={this.theme}
            name={state === 'failed' ? 'unavailable' : 'loading'}
            canLeave={canLeave}
          >
            {body}
          </LockCover>
        )}
      />
    );
  }

  private async _askReset(): Promise<void> {
    await BEXAlert.confirm({
      title: tr(BEXText.titleAppReset),
      content: <p style={{ margin: 0, color: '#000000', fontSize: 14 }}>{tr(BEXText.descAppReset)}</p>,
      cancelText: tr(BEXText.btnCancel),
      okText: tr(BEXText.titleConfirm),
      onPressedOk: () => void this._reset(),
    });
  }

  /** Signs out and removes the local data and the code, then ends the app; a failure leaves the lock as it is. */
  private async _reset(): Promise<void> {
    const notice = BEXDialog.showRoute({
      title: tr(BEXText.titleAppReset),
      message: tr(BEXText.descAppResetConfirm),
    });
    this.pausedFlag = false;
    this._resetFailCount();
    try {
      if (!this._appReset) throw new Error('No app reset is installed');
      await this._appReset();
      await BEXStorage.shared.remove(this.codeKey);
      await this.throttle.clear();
      BEXAppService.shared.appFinish();
    } catch (error) {
      debugLog('---> _onGoToInitialPage error: ', error);
      notice.close();
      void BEXDialog.show({ title: tr(BEXText.titleAppReset), message: tr(BEXText.descAppResetFailed) });
    }
  }

  private _resetFailCount(): void {
    this.failCount = 0;
    this.lockScreenKey.set(this.lockScreenKey.get() + 1);
  }

  /** The ten digits in a new random order. */
  private _shuffledDigits(): string[] {
    const keys = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'];
    for (let i = keys.length - 1; i > 0; i--) {
      const j = BEXRandom.secure.nextInt(i + 1);
      [keys[i], keys[j]] = [keys[j], keys[i]];
    }
    return keys;
  }

  private _restoreOrientation(): void {
    clock.setTimeout(() => void BEXAppService.shared.setDeviceOrientation().catch(() => undefined), 1000);
  }

  /** A fresh lock for each test. */
  static resetForTest(): void {
    BEXSecurityCode._shared = undefined;
  }
}
