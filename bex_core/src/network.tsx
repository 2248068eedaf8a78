/*
 * Turns connectivity reports into a dialog that opens when the connection is lost and closes when
 * it returns. A report goes from the subscription to `_onChange`, which drops it if the kind is
 * unchanged and consults the system info, and then to `_apply`, which opens or hides the dialog.
 * The last kind seen and the handle of the open route are the state kept between reports. Nothing
 * happens until `listen` is called.
 */
import { connectivity, type ConnectivityKind } from '../../platform/connectivity';
import { debugLog } from '../../platform/log';
import type { RouteEntry } from '../../platform/navigation';
import { BEXAppSystemInfo } from '../app/bex_app_system_info';
import { BEXText } from '../define/bex_text';
import { BEXButton } from '../widget/button';
import { BEXDialog } from '../widget/dialog';
import { theme } from '../widget/style';
import { BEXLocale } from './localization';
import { BEXVibration } from './vibration';

export enum BEXNetworkResult {
  wifi = 'wifi',
  mobile = 'mobile',
  none = 'none',
  other = 'other',
}

/**
 * Kinds without a member of their own, such as "ethernet", become `other` and count as a
 * connection.
 */
function resultOf(kind: ConnectivityKind): BEXNetworkResult {
  if (kind === 'wifi') return BEXNetworkResult.wifi;
  if (kind === 'mobile') return BEXNetworkResult.mobile;
  if (kind === 'none') return BEXNetworkResult.none;
  return BEXNetworkResult.other;
}

/**
 * Watches connectivity and, unless the system info switches it off, puts a blocking dialog over
 * the app while there is no connection.
 */
export class BEXNetwork {
  private static _shared: BEXNetwork | undefined;

  static get shared(): BEXNetwork {
    return (BEXNetwork._shared ??= new BEXNetwork());
  }

  static resetForTest(): void {
    // Unsubscribes before the instance is dropped; otherwise its callback would live on and open
    // dialogs the next instance has no handle for.
    BEXNetwork._shared?.cancelListen();
    BEXNetwork._shared = undefined;
  }

  /**
   * The function that ends the subscription; null means not listening.
   */
  private _subscription: (() => void) | null = null;
  /**
   * Starts as "none", so an app launched offline sees no change in its first report and shows no
   * dialog.
   */
  lastResult: ConnectivityKind = 'none';
  /** The open network dialog; closing goes through this handle, never through whatever is on top. */
  private _dialog: RouteEntry | null = null;

  get isDialogShown(): boolean {
    return this._dialog !== null;
  }

  listen(): void {
    // A second subscription would overwrite the first one's cancel function, and the first could
    // then never be ended.
    if (this._subscription) return;
    this._subscription = connectivity().subscribe((kinds) => this._onChange(kinds));
  }

  /**
   * Leaves `lastResult` and an open dialog as they are.
   */
  cancelListen(): void {
    this._subscription?.();
    this._subscription = null;
  }

  private _onChange(kinds: ConnectivityKind[]): void {
    // Only the first kind in the list counts, and an empty list is taken as no connection.
    const first = kinds[0] ?? 'none';
    if (first !== this.lastResult) {
      const result = resultOf(first);
      const options = BEXAppSystemInfo.shared.systemInfo?.options;
      const raw =
        options !== null && typeof options === 'object'
          ? (options as Record<string, unknown>).useDisconnectedInOS
          : undefined;
      // An absent, null or true option lets the dialog work, false turns it off, and another value
      // such as "yes" is logged and the change is not acted on.
      if (raw !== undefined && raw !== null && typeof raw !== 'boolean') {
        debugLog('useDisconnectedInOS is not a truth value: ', raw);
      } else if (raw !== false) {
        this._apply(result);
      }
    }
    // Stored whatever the option says, because both the next comparison and the Retry button rely
    // on it.
    this.lastResult = first;
  }

  private _apply(result: BEXNetworkResult): void {
    if (result !== BEXNetworkResult.none) {
      this._hide();
      return;
    }
    // The dialog can still be open here if the option was false while the connection came back, as
    // that change never reached this method.
    if (this._dialog) return;
    const tr = (key: BEXText) => BEXLocale.shared.tr(key);
    const onRetry = () => {
      void BEXVibration.buttonClick();
      // Retry does not query the connection; it goes by the last report.
      if (this.lastResult !== 'none') this._hide();
    };
    const entry = BEXDialog.showRoute({
      title: tr(BEXText.titleAlert),
      content: (
        <div
          className="bex-network-dialog"
          style={{ padding: '0 20px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
        >
          <p style={{ margin: 0, fontSize: 12, fontWeight: 400, color: theme.onSecondary }}>
            {tr(BEXText.descNetworkDisconnected)}
          </p>
          <div style={{ height: 20 }} />
          {BEXButton.from({
            width: 200,
            radius: 10,
            padding: 10,
            backgroundColor: theme.primary,
            onPressed: onRetry,
            child: <span style={{ color: theme.onPrimary }}>{tr(BEXText.btnRetry)}</span>,
          })}
        </div>
      ),
      // The dialog does not close by itself on back; the press hides it, whatever the connection.
      onPopScopeCallback: () => this._hide(),
    });
    this._dialog = entry;
    // However the dialog goes (this watch, a back press, or a caller that empties the stack), the flag goes with it.
    void entry.result.then(() => {
      // The result completes asynchronously, so a newer dialog may have opened by now; clearing
      // without this check would lose the newer handle.
      if (this._dialog === entry) this._dialog = null;
    });
  }

  private _hide(): void {
    const entry = this._dialog;
    // Cleared before closing, so whatever runs during `close` already sees no dialog, and a
    // repeated call does nothing.
    this._dialog = null;
    entry?.close();
  }
}
