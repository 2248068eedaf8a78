/*
 * Shows the signed-in user's profile card and carries out the two changes that cost hearts, the
 * nickname and the pictures. Both changes run in the same order: ask, compare the balance with the
 * price, collect the input, send it through `ApiUserModify`, and pass the answer to
 * `handleAnswer`. A balance that is too low leads to the hearts popup and ends the flow. The user
 * comes from `profileUser()` at the time of each call, and the card subscribes to that user's
 * `info`, so a refresh after a change reaches an open card by itself.
 */
import { useState } from 'react';
import { normalizedInt } from '../../../bex_core/define/bex_value';
import { BEXVibration } from '../../../bex_core/src/vibration';
import { BEXDialog } from '../../../bex_core/widget/dialog';
import { screenSize } from '../../../bex_core/widget/screen_size';
import type { BEXAppApiResponse } from '../../../bex_core/src/app_api_response';
import { useRoute } from '../../../platform/navigation';
import { useObservable } from '../../../platform/state';
import { ApiUserModify } from '../api/api_user';
import { appImage } from '../define/app_images';
import { AppText } from '../define/app_text';
import { KeyHeartManager } from '../define/key_heart_manager';
import { WidgetHighlight } from '../widget/widget_highlight';
import { WidgetNetworkImage } from '../widget/widget_network_image';
import { AppModal } from '../widget/widget_app_modal';
import { AppHeartManager } from './app_heart_manager';
import { AppImageManager } from './app_image_manager';
import { GamePopups } from './popup_game';
import { HeartPopups } from './popup_hearts';
import { PopupShell, tr } from './popup_shell';
import { profileUser } from './profile_user';
import { showImageSourceSheet } from './image_source_sheet';

const NICKNAME_MAX = 20;
/**
 * Values in the information map are untyped, so anything but a string, a missing entry included,
 * becomes the empty text.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');
const label = (t: string) => <span style={PopupShell.defaultButtonTitleStyle}>{t}</span>;
/** The card is the popup's width: 80 % of the screen. */
const cardWidth = () => Math.round(screenSize().width * 0.8);
/**
 * Read afresh on every call, so checks made at different moments see the current hearts. A value
 * that does not normalize to a number counts as 0, which makes any positive price too high.
 */
const balance = () => normalizedInt(profileUser().info.get().heart) ?? 0;

/** A change the server answered: refresh on success, a new sign-in on 900, the message otherwise. */
async function handleAnswer(res: BEXAppApiResponse, name: string): Promise<boolean> {
  const user = profileUser();
  if (res.code === 100) {
    // Awaited before `true` is returned, so the caller's success steps run only after the refresh
    // has settled. The name is passed in because after a nickname change it is the new one, which
    // `user.nickname()` may not give yet.
    await user.requestUserInfo(name, user.uuid());
    return true;
  }
  // Code 900 starts a sign-in but does not send the change again; like any other refusal it ends
  // in `false`, and the user has to start over.
  if (res.code === 900) await user.logIn();
  else await PopupShell.showMessage(res.message);
  return false;
}

/**
 * The prop is renamed to `name` on the way in, because `label` is already the helper for button
 * titles in this module.
 */
function CameraBadge({ onPress, label: name }: { onPress: () => void; label: string }) {
  return (
    <button
      type="button"
      aria-label={name}
      onClick={onPress}
      style={{
        display: 'grid',
        width: 40,
        height: 40,
        borderRadius: 20,
        border: '1px solid #BFBFBF',
        background: '#FFFFFF',
        placeItems: 'center',
        padding: 0,
        cursor: 'pointer',
      }}
    >
      <img alt="" src={appImage('ic_camera.svg')} width={20} height={20} style={{ opacity: 0.35 }} />
    </button>
  );
}

/** The profile card, drawn again whenever the user's information changes. */
function ProfileCard() {
  // The subscription is what redraws the card: putting a new map into `info` renders it again,
  // also while a popup opened from the card lies above it.
  const info = useObservable(profileUser().info);
  // Kept apart so that both a missing and an empty fandom can turn into "-" below.
  const fandom = text(info.fandom);
  return (
    <div className="profile-card">
      <div style={{ position: 'relative', height: 260, width: '100%' }}>
        <div style={{ height: 200, width: '100%', borderRadius: '10px 10px 0 0', overflow: 'hidden' }}>
          <WidgetNetworkImage url={text(info.backImg)} height={200} width={cardWidth()} radius={0} />
        </div>
        <div style={{ position: 'absolute', right: 12, top: 148 }}>
          <CameraBadge
            label="change background"
            onPress={() => void ProfilePopups.showChangeProfileImage({ canBG: true })}
          />
        </div>
        <div
          style={{
            position: 'absolute',
            left: 'calc(50% - 60px)',
            bottom: 0,
            width: 120,
            height: 120,
            borderRadius: 60,
            overflow: 'hidden',
            background: '#FFFFFF',
          }}
        >
          <WidgetNetworkImage url={text(info.img)} height={120} width={120} radius={60} />
        </div>
        <div style={{ position: 'absolute', left: 'calc(50% + 28px)', bottom: 0 }}>
          <CameraBadge label="change picture" onPress={() => void ProfilePopups.showChangeProfileImage()} />
        </div>
      </div>
      <div style={{ height: 30 }} />
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6 }}>
        <span className="profile-nickname" style={{ color: '#0A0A0A', fontSize: 18, fontWeight: 700 }}>
          {text(info.nickname)}
        </span>
        <button
          type="button"
          aria-label="change nickname"
          onClick={() => void ProfilePopups.showAskChangeNickname()}
          style={{ border: 'none', background: 'none', padding: 0, cursor: 'pointer' }}
        >
          <img
            alt=""
            src={appImage('ic_write.svg')}
            width={16}
            height={16}
            style={{ opacity: 0.35, display: 'block' }}
          />
        </button>
      </div>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 4,
          marginTop: 12,
          fontSize: 14,
        }}
      >
        <WidgetHighlight text={`${tr(AppText.descLevel)}: *${normalizedInt(info.level) ?? 0}*`} />
        <WidgetHighlight text={`${tr(AppText.descPost)}: *${normalizedInt(info.post) ?? 0}*`} />
        <WidgetHighlight text={`${tr(AppText.descFandom)}: *${fandom || '-'}*`} />
      </div>
    </div>
  );
}

/** The nickname input: empty stays, a text is sent when the hearts suffice. */
function NicknameDialog({ onSuccess }: { onSuccess?: () => void }) {
  const route = useRoute();
  // The current nickname is only the starting value. A refresh of `info` while the dialog is open
  // does not overwrite what the user has typed.
  const [value, setValue] = useState(
    profileUser().info.get().nickname === undefined ? '' : text(profileUser().info.get().nickname),
  );
  // The click handler acts only on clicks that land on the wrapper itself, such as the gaps
  // between its parts. It then takes the focus from the input; clicks on the input or the buttons
  // bubble up here and are ignored.
  return (
    <div
      style={{ width: '70vw', display: 'flex', flexDirection: 'column', gap: 16 }}
      onClick={(e) =>
        e.target !== e.currentTarget || (document.activeElement as HTMLElement | null)?.blur?.()
      }
    >
      <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        <input
          autoFocus
          aria-label={tr(AppText.titleNickname)}
          value={value}
          maxLength={NICKNAME_MAX}
          placeholder="Enter Name"
          onChange={(e) => setValue(e.target.value)}
          style={{
            border: 'none',
            borderBottom: '1px solid #BFBFBF',
            fontSize: 16,
            padding: '6px 0',
            outline: 'none',
          }}
        />
        <span
          style={{ alignSelf: 'flex-end', fontSize: 12, color: '#8A8A8A' }}
        >{`${value.length}/${NICKNAME_MAX}`}</span>
      </label>
      <div style={{ display: 'flex', gap: 10 }}>
        <button
          type="button"
          style={{
            flex: 1,
            height: 44,
            border: 'none',
            borderRadius: 8,
            background: '#9D6EFF',
            color: '#FFFFFF',
            fontWeight: 600,
          }}
          onClick={() => {
            // Nothing happens on an empty name: no vibration, no closing and no request, so the
            // user can go on typing.
            if (value === '') return;
            void BEXVibration.buttonClick();
            // Closes this dialog's own route before sending, so that a message, a sign-in or the
            // hearts popup that follows does not have to share the screen with it. The send is not
            // awaited and outlives the dialog.
            route?.close();
            void ProfilePopups._sendNickname(value, onSuccess);
          }}
        >
          {tr(AppText.titleYes)}
        </button>
        <button
          type="button"
          style={{
            flex: 1,
            height: 44,
            border: 'none',
            borderRadius: 8,
            background: '#F5F5F5',
            color: '#525050',
            fontWeight: 600,
          }}
          onClick={() => PopupShell.closeAction()}
        >
          {tr(AppText.titleNo)}
        </button>
      </div>
    </div>
  );
}

/** The user's profile card and the two paid changes: the nickname and the pictures. */
export class ProfilePopups {
  static async showMyProfile(): Promise<void> {
    const user = profileUser();
    // Without a uuid nobody is signed in and there is nothing to refresh. The refresh is not
    // awaited: the card opens at once with the data at hand and redraws when `info` changes.
    if (user.uuid() !== '') void user.requestUserInfo(user.nickname(), user.uuid());
    // Both paddings are 0 so that the background picture reaches the card's edges; the confirm
    // button therefore brings its own 16 px.
    await PopupShell._alert({
      content: <ProfileCard />,
      buttons: [
        <div key="ok" style={{ padding: 16, width: '100%', boxSizing: 'border-box' }}>
          {PopupShell._confirmButton()}
        </div>,
      ],
      padding: 0,
      paddingContent: 0,
    });
  }

  static async showAskChangeNickname({ onSuccess }: { onSuccess?: () => void } = {}): Promise<void> {
    // Taken when the question opens and used when Yes is pressed, whereas the balance is read at
    // the press.
    const price = AppHeartManager.getInt(KeyHeartManager.profileChangeNickname);
    await PopupShell._alert({
      title: tr(AppText.titleChangeNickname),
      content: <div style={{ color: '#000000', fontSize: 14 }}>{tr(AppText.descHeart500Use)}</div>,
      buttons: [
        PopupShell._button(label(tr(AppText.titleYes)), () => {
          // The question is popped before the next popup opens, since `closeAction` removes
          // whatever route is on top.
          PopupShell.closeAction();
          // A balance equal to the price is enough: 500 - 500 is 0 and goes on, 499 - 500 is -1
          // and asks for hearts.
          if (balance() - price < 0) void HeartPopups.showAskHeartPurchase('nickname', String(balance()));
          else void ProfilePopups._showChangeNickname(onSuccess);
        }),
        PopupShell._button(label(tr(AppText.titleNo)), () => PopupShell.closeAction()),
      ],
    });
  }

  /**
   * The dialog gets no button list of its own; Yes and No are part of `NicknameDialog`, because
   * Yes needs the typed text held in its state.
   */
  static async _showChangeNickname(onSuccess?: () => void): Promise<void> {
    await BEXDialog.show({
      title: tr(AppText.titleChangeNickname),
      content: <NicknameDialog onSuccess={onSuccess} />,
    });
  }

  /** The nickname is changed here only once the server has taken it. */
  static async _sendNickname(nickname: string, onSuccess?: () => void): Promise<void> {
    const price = AppHeartManager.getInt(KeyHeartManager.profileChangeNickname);
    // Checked again although the question has already done so, because the balance or the price
    // may have changed while the user was typing.
    if (balance() - price < 0) {
      await HeartPopups.showAskHeartPurchase('nickname', String(balance()));
      return;
    }
    const user = profileUser();
    const res = await ApiUserModify.instance.request(
      'changeProfileNickname',
      await user.cookieSid(),
      user.uuid(),
      { nickname },
    );
    // Any code but 100 gives `false` here, after `handleAnswer` has shown the message or started
    // the sign-in, so nothing more is needed for a refusal.
    const accepted = await handleAnswer(res, nickname);
    if (accepted && onSuccess) {
      user.setNickname(nickname);
      onSuccess();
    }
  }

  /**
   * `canBG` chooses between the two pictures throughout: the title of the question, the shape of
   * the crop, the name of the request and the field that carries the path.
   */
  static async showChangeProfileImage({ canBG = false }: { canBG?: boolean } = {}): Promise<void> {
    const price = AppHeartManager.getInt(KeyHeartManager.profileChangeImage);
    const yes = await AppModal.show(
      tr(AppText.titleNo),
      tr(AppText.titleYes),
      tr(AppText.descHeart500Use),
      tr(canBG ? AppText.titleChangeProfileBg : AppText.titleChangeProfile),
    );
    if (!yes) return;
    // Checked after the Yes but before the source sheet, so nobody picks and crops a picture they
    // cannot pay for.
    if (balance() - price < 0) {
      await HeartPopups.showAskHeartPurchase('profileImage', String(balance()));
      return;
    }
    const source = await showImageSourceSheet();
    // Closing the sheet without a choice ends the flow quietly.
    if (!source) return;
    // The profile picture is shown in a circle of 120 by 120 and must be cropped square; the
    // background is wide and is free of that limit.
    const { path, cancelled } = await AppImageManager.pickImage({ source, canCropOnlySquare: !canBG });
    // Three outcomes are told apart: a path is sent, a cancelled pick does nothing, and neither of
    // the two is taken as a denied gallery permission.
    if (path) {
      const user = profileUser();
      const res = await ApiUserModify.instance.request(
        canBG ? 'changeProfileBackground' : 'changeProfileImage',
        await user.cookieSid(),
        user.uuid(),
        canBG ? { backImg: path } : { profileImg: path },
      );
      const info = user.info.get();
      // `||` and not `??`, because `text` turns a missing nickname into the empty string; the
      // e-mail then serves as the name for the refresh. The result is not needed, as a refreshed
      // `info` redraws the card.
      await handleAnswer(res, text(info.nickname) || text(info.myEmail));
    } else if (!cancelled) {
      GamePopups.galleryPermissionDenied();
    }
  }
}
