/*
 * Builds the two forms of the side menu's header as static methods that hold no state; the caller
 * decides which one to show. The signed-in row leads to the profile popup and the settings page,
 * the other form to the login modal. Both rows are 80 high, so changing from one to the other
 * keeps the header's height. The nickname is read from `AppUser` while the picture comes from the
 * `info` passed in, so both must describe the same user.
 */
import type { ReactNode } from 'react';
import { BEXNavigator } from '../../../bex_core/src/navigator';
import { BEXImage } from '../../../bex_core/widget/image';
import { BEXIndicator } from '../../../bex_core/widget/indicator';
import { AppAccount } from '../app/app_account';
import { ShowPopupWindow, tr } from '../app/app_popup';
import { AppEffect } from '../app/app_stitch_item';
import { AppUser, type UserInfo } from '../app/app_user';
import { appImage } from '../define/app_images';
import { AppText } from '../define/app_text';
import { WidgetNetworkImage } from './widget_network_image';

const INK = '#0A0A0A';
/**
 * Turns anything but a string into '', so a missing `img` ends in the default picture and a
 * missing `uuid` counts as no account.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The side menu's header: who is signed in, or the way to sign in. */
export class WidgetSideMenu {
  static topStateLogin(info: UserInfo): ReactNode {
    // The picture is a circle because its radius of 25 is half of its side of 50. The nickname
    // needs `minWidth: 0` to shrink below its text's width; otherwise a long name would push the
    // settings button out instead of ending in an ellipsis.
    return (
      <div
        data-testid="side-menu-profile"
        style={{ height: 80, display: 'flex', alignItems: 'center', padding: 10, boxSizing: 'border-box' }}
      >
        <button
          type="button"
          aria-label="profile"
          onClick={() => {
            AppEffect.buttonClick();
            // `void` discards the result, so the handler ends without waiting for the popup.
            void ShowPopupWindow.showMyProfile();
          }}
          style={{
            width: 50,
            height: 50,
            padding: 0,
            border: 'none',
            borderRadius: '50%',
            overflow: 'hidden',
            background: 'none',
            flex: 'none',
            cursor: 'pointer',
          }}
        >
          <WidgetNetworkImage url={text(info.img)} width={50} height={50} radius={25} />
        </button>
        <span
          data-testid="side-menu-nickname"
          style={{
            flex: 1,
            minWidth: 0,
            marginLeft: 12,
            marginRight: 24,
            color: INK,
            fontSize: 16,
            fontWeight: 600,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {AppUser.getNickname}
        </span>
        <button
          type="button"
          aria-label={tr(AppText.titleSetting)}
          onClick={() => {
            AppEffect.buttonClick();
            void BEXNavigator.pushWithName('/setting');
          }}
          style={{ border: 'none', background: 'none', padding: 0, display: 'flex', cursor: 'pointer' }}
        >
          {BEXImage.svg({ path: appImage('ic_cog.svg'), width: 28, height: 28, color: INK })}
        </button>
      </div>
    );
  }

  /** A spinner while an account is being signed in or restored, else the sign-in button. */
  static topStateNoLogin(info: UserInfo, isLoginChecked: boolean): ReactNode {
    // Either condition is enough: a `uuid` of 'u1' shows the indicator even when `isLoginChecked`
    // is false.
    if (text(info.uuid) !== '' || isLoginChecked)
      return (
        <div style={{ height: 80, display: 'grid', placeItems: 'center' }}>
          <BEXIndicator />
        </div>
      );
    // Reached only with an empty `uuid` and `isLoginChecked` false, so the modal cannot be opened
    // from here while the indicator shows.
    return (
      <div
        style={{ height: 80, display: 'flex', alignItems: 'center', padding: 20, boxSizing: 'border-box' }}
      >
        <button
          type="button"
          data-testid="side-menu-login"
          onClick={() => void AppAccount.openLoginModal()}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 10,
            border: 'none',
            background: 'none',
            padding: 0,
            cursor: 'pointer',
          }}
        >
          {BEXImage.svg({ path: appImage('ic_login.svg'), width: 24, height: 24, color: INK })}
          <span style={{ color: INK, fontSize: 24, fontWeight: 700 }}>{tr(AppText.titleLogin)}</span>
        </button>
      </div>
    );
  }
}
