/*
 * Builds the popups around a stitch game: tool help, a game card's menu, the picture and
 * completion views, and the backup and photo permission notices. The methods hand their content
 * and buttons to PopupShell, and those that await it go on only once the popup has closed. Choices
 * come back through callbacks or, for the tool help, as a boolean. Pictures are read into memory
 * before their popup opens, and sharing captures the branded view, writes it to the scratch file
 * and passes that file's bytes to the device. Several buttons close popups themselves, so the
 * order of pop and callback decides which popup goes away.
 */
import { useEffect, useMemo, type CSSProperties, type ReactNode } from 'react';
import { BEXNavigator } from '../../../bex_core/src/navigator';
import { BEXVibration } from '../../../bex_core/src/vibration';
import { BEXButtonDirection } from '../../../bex_core/widget/button';
import { BEXGlobalKey, BEXRepaintBoundary, BEXWidget } from '../../../bex_core/widget/capture';
import { deviceServices } from '../../../platform/device';
import { fileSystem } from '../../../platform/files';
import { appImage } from '../define/app_images';
import { AppText } from '../define/app_text';
import { KeyPopupStitchKind } from '../define/key_popup_stitch_kind';
import { Logger } from '../utils/logger';
import { ItemHelpAnimation } from '../widget/stitch/item_help_animation';
import { WidgetHighlight } from '../widget/widget_highlight';
import { AppGame } from './app_game';
import { AppImageManager } from './app_image_manager';
import { AppSelectedGamePlayImage } from './app_selected_game_play_image';
import { drawIconAndHeart, rewardedHeartDesc } from './popup_hearts';
import { PopupShell, tr } from './popup_shell';

/** A tool's help: its animated picture, icon, title key and description key. */
export type StitchItemHelp = { icon: string; title: string; description: string };

/** The answers of a lobby card's menu. */
export { KeyPopupStitchKind };

const label = (text: string) => <span style={PopupShell.defaultButtonTitleStyle}>{text}</span>;
const purpleButton = (text: string, onPressed: () => void) =>
  PopupShell._button(<span style={{ color: '#FFFFFF', fontWeight: 500 }}>{text}</span>, onPressed, {
    color: '#9D6EFF',
    height: 46,
  });

/**
 * Gives null for a missing path, an empty one, a file that does not exist and a read that fails,
 * so callers have a single case to handle. A failed read is logged and not thrown.
 */
async function readPicture(file: string | null | undefined): Promise<Uint8Array | null> {
  try {
    return file && (await fileSystem().exists(file)) ? await fileSystem().readFile(file) : null;
  } catch (error) {
    Logger.e(`A picture could not be read: ${String(error)}`, { error });
    return null;
  }
}

/** A PNG shown as a picture, its address released with the view. */
function PngView({ bytes, style, testId }: { bytes: Uint8Array; style: CSSProperties; testId?: string }) {
  // The address is made once per byte array, compared by identity. When another array comes in, a
  // new address is made and the effect's cleanup releases the old one; the same cleanup runs when
  // the view goes away. Making the address on every render would leave addresses behind that
  // nothing releases.
  const url = useMemo(
    () => URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' })),
    [bytes],
  );
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return (
    <img
      alt=""
      data-testid={testId}
      src={url}
      style={{ display: 'block', imageRendering: 'pixelated', ...style }}
    />
  );
}

/** The picture with the brand mark over its top left corner: what is shown is what is shared. */
function BrandedPicture({ bytes, captureKey }: { bytes: Uint8Array; captureKey: BEXGlobalKey }) {
  // Both images lie inside the boundary that captureKey names, so a capture through that key holds
  // the mark as well. An image placed outside it would be seen but not shared.
  return (
    <BEXRepaintBoundary captureKey={captureKey} style={{ width: '100%' }}>
      <PngView bytes={bytes} testId="popup-picture" style={{ width: '100%', borderRadius: 10 }} />
      <img
        alt="Velmora"
        className="brand-mark"
        src={appImage('zuna_bi_top.png')}
        style={{ position: 'absolute', left: 8, top: 8, height: 24 }}
      />
    </BEXRepaintBoundary>
  );
}

/**
 * The share button starts this without awaiting it, so errors are caught and logged here; thrown
 * further, they would end as unhandled rejections. A capture that gives nothing ends the share
 * early, before the scratch file is written.
 */
async function shareCapture(captureKey: BEXGlobalKey): Promise<void> {
  void BEXVibration.buttonClick();
  try {
    const png = await BEXWidget.toUint8ListWithGlobalKey(captureKey);
    if (!png) {
      Logger.e('The picture to share could not be captured');
      return;
    }
    // Shared from the scratch file, as every shared picture is; each share writes it again.
    const temp = await AppGame.saveImageToTempFile(png);
    const bytes = await fileSystem().readFile(temp);
    await deviceServices().share.share({
      files: [new File([bytes as BlobPart], 'tempImage.png', { type: 'image/png' })],
    });
  } catch (error) {
    Logger.e(`Sharing a picture failed: ${String(error)}`, { error });
  }
}

/** The popups of the stitch game and its pages. */
export class GamePopups {
  /** A tool's help; true when its use button was pressed (then `onPressed` runs). */
  static async showItemHelp(
    help: StitchItemHelp,
    { descOverride, onPressed }: { descOverride?: string; onPressed?: () => void } = {},
  ): Promise<boolean> {
    // Changes only in the use button, so closing the popup in another way answers false.
    let used = false;
    await PopupShell._alert({
      content: (
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 10,
            textAlign: 'center',
          }}
        >
          <ItemHelpAnimation icon={help.icon} />
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6 }}>
            <img alt="" src={appImage(help.icon)} width={30} height={30} />
            <span className="item-help-title" style={{ color: '#0A0A0A', fontSize: 20, fontWeight: 700 }}>
              {tr(help.title)}
            </span>
          </div>
          <HighlightText text={descOverride ?? tr(help.description)} />
        </div>
      ),
      buttons: [
        PopupShell._button(label(tr(AppText.titleItemUse)), () => {
          // Set before the close, because the close is what lets the awaited alert end and the
          // answer be returned. onPressed comes last, so a popup it opens is not the one that
          // closeAction takes away.
          used = true;
          PopupShell.closeAction();
          onPressed?.();
        }),
      ],
    });
    return used;
  }

  /** A game card's menu; reports one kind per choice, after a confirmation for start and erase. */
  static async showStitchLobbyMenu(onSelected: (kind: KeyPopupStitchKind) => void): Promise<void> {
    // Opens a question on top of the menu. Confirming pops the question first, so onConfirmed runs
    // with the menu on top and has to close it itself.
    const confirm = (title: AppText, text: AppText, onConfirmed: () => void) =>
      void PopupShell.showMessage(tr(text), {
        title: tr(title),
        onPressed: () => {
          BEXNavigator.pop();
          onConfirmed();
        },
        // Pops the question alone; the menu beneath stays open and nothing is reported.
        onClosed: () => BEXNavigator.pop(),
      });
    const button = (text: AppText, onPressed: () => void) =>
      PopupShell._button(label(tr(text)), onPressed, { height: 46 });
    await PopupShell._alert({
      buttonsDirection: BEXButtonDirection.column,
      buttons: [
        button(AppText.titleContinue, () => {
          // The menu closes before the choice is reported, so a page or popup opened by onSelected
          // is not closed in its stead.
          PopupShell.closeAction();
          onSelected(KeyPopupStitchKind.goOn);
        }),
        button(AppText.titleStart, () => {
          void BEXVibration.buttonClick();
          confirm(AppText.titleStart, AppText.descGameRefreshContent, () => {
            // The question is already gone, so this pop closes the menu. It comes before the
            // report for the same reason as in the choices without a question.
            BEXNavigator.pop();
            onSelected(KeyPopupStitchKind.begin);
          });
        }),
        button(AppText.titleShare, () => {
          PopupShell.closeAction();
          onSelected(KeyPopupStitchKind.share);
        }),
        button(AppText.titleErase, () => {
          void BEXVibration.buttonClick();
          confirm(AppText.titleErase, AppText.descGameDeleteContent, () => {
            // Here the report comes first and the menu is popped after it. The pop takes whatever
            // is on top once onSelected returns, so a handler that opens or closes a popup before
            // returning would change what this closes.
            onSelected(KeyPopupStitchKind.delete);
            BEXNavigator.pop();
          });
        }),
        button(AppText.titleClose, () => PopupShell.closeAction()),
      ],
    });
  }

  /** A picture file with the brand mark and, with `canShare`, its share button. */
  static async showLumoImageWithFile(
    file: string | null | undefined,
    { canShare = true, title }: { canShare?: boolean; title?: string } = {},
  ): Promise<void> {
    // Read before anything opens, so the popup appears with its picture ready; a path that gives
    // no bytes leads to a plain message instead.
    const bytes = await readPicture(file);
    if (!bytes) return PopupShell.showMessage(tr(AppText.descEmptyImage));
    // A new key for each popup ties the share button to the picture shown with it, also when
    // another picture popup is open below.
    const captureKey = new BEXGlobalKey();
    await PopupShell._alert({
      title,
      content: <BrandedPicture bytes={bytes} captureKey={captureKey} />,
      paddingContent: { top: title !== undefined ? 12 : 0, bottom: 16, left: 0, right: 0 },
      buttons: [
        canShare
          ? purpleButton(tr(AppText.titleShareAction), () => void shareCapture(captureKey))
          : PopupShell._button(label(tr(AppText.titleClose)), () => PopupShell.closeAction()),
      ],
    });
  }

  /** PNG bytes in the picture popup with sharing, from the scratch file. */
  static async showLumoImageWithImage(png: Uint8Array): Promise<void> {
    // The bytes take the way through a file because the popup accepts a path. It reads them back
    // into memory before showing them, so a later share that writes the scratch file again does
    // not change the picture on screen.
    const file = await AppGame.saveImageToTempFile(png);
    await GamePopups.showLumoImageWithFile(file);
  }

  /** The finished picture and its reward; `onClose` closes it. */
  static async showCompleteGame(
    reward = 0,
    onClose: () => void = () => PopupShell.closeAction(),
  ): Promise<void> {
    // The selected game is shared state, so its file is taken once, before the first wait. The
    // picture shown and the share button below then use the same path even if the selection
    // changes meanwhile.
    const file = AppSelectedGamePlayImage.gameImageFile;
    const bytes = await readPicture(file);
    const buttons: ReactNode[] = [PopupShell._button(label(tr(AppText.titleClose)), onClose)];
    // Without a readable picture there is nothing to share; the popup still opens, with the title,
    // the reward and the close button.
    if (bytes) {
      buttons.push(
        purpleButton(tr(AppText.titleShareAction), () => {
          void BEXVibration.buttonClick();
          // Sharing goes through the picture popup, opened over this one, because the picture here
          // has no brand mark and no capture key. The file is read again there.
          void GamePopups.showLumoImageWithFile(file);
        }),
      );
    }
    await PopupShell._alert({
      title: tr(AppText.titleStitchComplete),
      content: (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 20 }}>
          {bytes && (
            <PngView
              bytes={bytes}
              testId="complete-picture"
              style={{ width: 300, maxWidth: '100%', borderRadius: 10 }}
            />
          )}
          {drawIconAndHeart(reward, { size: 40 })}
          {rewardedHeartDesc(reward)}
        </div>
      ),
      buttons,
    });
  }

  /** A yes/cancel confirmation of the cloud backup or restore; returns at once. */
  static showAddStitch(
    text: string,
    onYes: () => void,
    title: string,
    { onYesButtonTitle }: { onYesButtonTitle?: string } = {},
  ): void {
    // Not awaited: the caller learns of a yes only through onYes, and a cancel or another way of
    // closing is not reported.
    void PopupShell._alert({
      title,
      content: (
        <div style={{ color: '#000000', fontSize: 14, textAlign: 'center', whiteSpace: 'pre-wrap' }}>
          {text}
        </div>
      ),
      buttons: [
        PopupShell._button(label(onYesButtonTitle ?? tr(AppText.titleKeepRestoreData)), () => {
          // The question is closed before onYes runs, so a popup that onYes opens stays up.
          PopupShell.closeAction();
          onYes();
        }),
        PopupShell._button(label(tr(AppText.titleCancel)), () => PopupShell.closeAction()),
      ],
    });
  }

  static showBackupComplete({ backupOrRestore = true }: { backupOrRestore?: boolean } = {}): void {
    // One notice serves both directions: left out or true, the flag gives the backup text, and
    // false gives the restore text.
    void PopupShell._alert({
      content: (
        <div style={{ color: '#000000', fontSize: 12, textAlign: 'center' }}>
          {tr(backupOrRestore ? AppText.descBackupEnd : AppText.descRestoreEnd)}
        </div>
      ),
      buttons: [PopupShell._confirmButton()],
    });
  }

  /** The photo permission is missing: the notice offers the app's page of the system settings. */
  static galleryPermissionDenied(): void {
    void PopupShell.showMessage(tr(AppText.descDownloadFail), {
      canCloseButton: true,
      buttonTitle: tr(AppText.titleAppPermission),
      // The settings are asked for without waiting, and the notice is popped right away, so it
      // does not depend on how opening them ends.
      onPressed: () => {
        void BEXVibration.buttonClick();
        void AppImageManager.openSetting();
        BEXNavigator.pop();
      },
    });
  }
}

/**
 * Parts between asterisks are emphasised, so 'Costs *20*' shows the 20 in bold; line breaks in the
 * text are kept.
 */
function HighlightText({ text }: { text: string }) {
  return (
    <div style={{ color: '#0A0A0A', fontSize: 14, textAlign: 'center', whiteSpace: 'pre-wrap' }}>
      <WidgetHighlight text={text} />
    </div>
  );
}
