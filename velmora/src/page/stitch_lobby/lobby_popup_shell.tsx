import { useEffect, useMemo, type ReactNode } from 'react';
import { deviceServices } from '../../../../platform/device';
import { fileSystem } from '../../../../platform/files';
import { BEXNavigator } from '../../../../bex_core/src/navigator';
import { BEXVibration } from '../../../../bex_core/src/vibration';
import { BEXButtonDirection } from '../../../../bex_core/widget/button';
import { AppGame } from '../../app/app_game';
import { AppImageManager } from '../../app/app_image_manager';
import { ShowPopupWindow, tr } from '../../app/app_popup';
import { AppText } from '../../define/app_text';
import { Logger } from '../../utils/logger';
import { KeyPopupStitchKind, type LobbyPopups } from './lobby_popups';

function label(text: string): ReactNode {
  return <span style={ShowPopupWindow.defaultButtonTitleStyle}>{text}</span>;
}

/** A confirmation of the card menu; it closes without button feedback, the menu under it stays. */
function confirm(title: AppText, text: AppText, onConfirmed: () => void): void {
  void ShowPopupWindow.showMessage(tr(text), {
    title: tr(title),
    onPressed: () => {
      BEXNavigator.pop();
      onConfirmed();
    },
    onClosed: () => BEXNavigator.pop(),
  });
}

function PictureView({ bytes }: { bytes: Uint8Array }) {
  const url = useMemo(() => URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' })), [bytes]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return <img alt="" data-testid="popup-picture" src={url} style={{ width: '100%', display: 'block', borderRadius: 10, imageRendering: 'pixelated' }} />;
}

/** The lobby's popups on the app's popup shell. */
export const lobbyPopupShell: LobbyPopups = {
  async showStitchLobbyMenu(onSelected) {
    const button = (text: AppText, onPressed: () => void) => ShowPopupWindow._button(label(tr(text)), onPressed, { height: 46 });
    await ShowPopupWindow._alert({
      buttonsDirection: BEXButtonDirection.column,
      buttons: [
        button(AppText.titleContinue, () => {
          void BEXVibration.buttonClick();
          BEXNavigator.pop();
          onSelected(KeyPopupStitchKind.goOn);
        }),
        button(AppText.titleStart, () => {
          void BEXVibration.buttonClick();
          confirm(AppText.titleStart, AppText.descGameRefreshContent, () => {
            BEXNavigator.pop();
            onSelected(KeyPopupStitchKind.begin);
          });
        }),
        button(AppText.titleShare, () => {
          void BEXVibration.buttonClick();
          BEXNavigator.pop();
          onSelected(KeyPopupStitchKind.share);
        }),
        button(AppText.titleErase, () => {
          void BEXVibration.buttonClick();
          confirm(AppText.titleErase, AppText.descGameDeleteContent, () => {
            onSelected(KeyPopupStitchKind.delete);
            BEXNavigator.pop();
          });
        }),
        button(AppText.titleClose, () => ShowPopupWindow.closeAction()),
      ],
    });
  },

  async showLumoImageWithFile(file) {
    const bytes = file && (await fileSystem().exists(file)) ? await fileSystem().readFile(file) : null;
    if (!bytes) return ShowPopupWindow.showMessage(tr(AppText.descEmptyImage));
    const share = async () => {
      void BEXVibration.buttonClick();
      try {
        // Shared from the scratch file, as every shared picture is; each share writes it again.
        const temp = await AppGame.saveImageToTempFile(bytes);
        const shared = await fileSystem().readFile(temp);
        await deviceServices().share.share({ files: [new File([shared as BlobPart], 'tempImage.png', { type: 'image/png' })] });
      } catch (error) {
        Logger.e(`Sharing a picture failed: ${String(error)}`, { error });
      }
    };
    await ShowPopupWindow._alert({
      content: <PictureView bytes={bytes} />,
      paddingContent: 0,
      buttons: [
        ShowPopupWindow._button(<span style={{ color: '#FFFFFF', fontWeight: 500 }}>{tr(AppText.titleShareAction)}</span>, () => void share(), { color: '#9D6EFF', height: 46 }),
      ],
    });
  },

  galleryPermissionDenied() {
    void ShowPopupWindow.showMessage(tr(AppText.descDownloadFail), {
      canCloseButton: true,
      buttonTitle: tr(AppText.titleAppPermission),
      onPressed: () => {
        void BEXVibration.buttonClick();
        void AppImageManager.openSetting();
        BEXNavigator.pop();
      },
    });
  },
};
