/*
 * Draws the connected-storage row from the shared dropboxAccount observable. The buttons only call
 * the controller; neither sets any state here. Once a sign-in or a disconnect changes the account,
 * the observable redraws the row with the other button.
 */
import { useMemo } from 'react';
import { BEXLocale } from '../../../../bex_core/src/localization';
import { useObservable } from '../../../../platform/state';
import { ShowPopupWindow } from '../../app/app_popup';
import { appImage } from '../../define/app_images';
import { AppText } from '../../define/app_text';
import { dropboxAccount } from '../../dropbox/dropbox_account';
import { SettingDropboxController, type AskToDisconnect } from './setting_dropbox_controller';

/**
 * Looked up at each render, so the text is not fixed when the module loads.
 */
const tr = (key: AppText) => BEXLocale.shared.tr(key);

/**
 * The default way to ask: the confirm and close callbacks go to the message popup, and its result
 * is not waited for. The callbacks the controller passes in pop the popup themselves.
 */
const askWithMessage: AskToDisconnect = (text, onConfirm, onClose) =>
  void ShowPopupWindow.showMessage(text, { onPressed: onConfirm, onClosed: onClose });

function OutlinedButton({ label, onPress }: { label: string; onPress(): void }) {
  return (
    <button
      type="button"
      onClick={onPress}
      style={{
        minWidth: 60,
        minHeight: 30,
        padding: '0 10px',
        border: '1px solid #BFBFBF',
        borderRadius: 6,
        background: '#fff',
        color: '#7D7D87',
        fontSize: 12,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

/**
 * The settings page's connected-storage row: a connect button while no Dropbox account is
 * connected, else the account's e-mail and a disconnect button. It takes no room while the user
 * is signed out.
 */
export function SettingDropboxRows({
  signedIn,
  ask = askWithMessage,
}: {
  signedIn: boolean;
  ask?: AskToDisconnect;
}) {
  const account = useObservable(dropboxAccount);
  // The default ask is a module constant, so redraws keep one controller. An ask written inline by
  // the parent makes a new one each render, which loses nothing, as the controller holds only that
  // function.
  const controller = useMemo(() => new SettingDropboxController(ask), [ask]);
  // Must stay below the hooks: returning before them would change the number of hooks run when
  // signedIn flips, which React does not allow.
  if (!signedIn) return null;
  return (
    <div
      data-testid="setting-dropbox"
      style={{
        minHeight: 48,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        fontFamily: 'system-ui, sans-serif',
      }}
    >
      <span style={{ flex: 1, fontSize: 16, color: 'rgba(0,0,0,0.87)' }}>
        {tr(AppText.titleConnectedStorageAccount)}
      </span>
      {account ? (
        <>
          <img alt="" src={appImage('ic_dropbox')} width={20} height={20} />
          <span data-testid="setting-dropbox-email" style={{ fontSize: 12, color: '#2F2F2F' }}>
            {account.email}
          </span>
          <OutlinedButton label={tr(AppText.labelDisconnect)} onPress={() => controller.disconnect()} />
        </>
      ) : (
        <OutlinedButton label={tr(AppText.labelConnect)} onPress={() => void controller.connect()} />
      )}
    </div>
  );
}
