/*
 * Builds the settings page from three sections: the account, the notification switches and the
 * general entries. The account rows and the page both follow AppUser.userInfo, so a sign-in or
 * sign-out redraws them without reopening the page. The switches live in a SettingTopicSwitches
 * object that the page creates once and fills after mounting; the rows show its states and send
 * changes back to it. Taps on the general entries pass through whenSignedIn, while sign-out and
 * withdrawal run a popup first and close the page only when it reports success.
 */
import { Fragment, useEffect, useMemo, useState, type ReactNode } from 'react';
import { BEXInfo } from '../../../bex_core/src/info';
import { BEXPageFrame } from '../../../bex_core/widget/body';
import { useRoute } from '../../../platform/navigation';
import { useObservable } from '../../../platform/state';
import { AppOpenUrl } from '../app/app_open_url';
import { ShowPopupWindow, tr } from '../app/app_popup';
import { PopupShell } from '../app/popup_shell';
import { AppEffect } from '../app/app_stitch_item';
import { AppUser } from '../app/app_user';
import { appImage } from '../define/app_images';
import { AppText } from '../define/app_text';
import { opaqueCss, Style } from '../define/style';
import { AppPatch } from '../utils/app_patch';
import { WidgetPageTitle } from '../widget/page/widget_page_title';
import { SettingDropboxRows } from './setting/setting_dropbox_rows';
import { whenSignedIn } from './when_signed_in';
import { appPushTopics, SettingTopicSwitches, type TopicPushPort } from './setting/setting_topic_switches';

const TITLE = 'rgba(0, 0, 0, 0.87)';

/**
 * Looked up by the user's auth type; a type without an entry gets the e-mail logo in the account
 * rows.
 */
const PROVIDER_LOGOS: Record<string, string> = {
  google: 'ic_google_logo.svg',
  apple: 'ic_apple_logo.svg',
  facebook: 'ic_facebook_logo.svg',
};

/** The general entries that open a server page: key, title, page, whether it needs an account. */
const GENERAL_PAGES: [string, AppText, () => Promise<void>, boolean][] = [
  ['board', AppText.titleOneOnOneBoard, () => AppOpenUrl.oneOnOneBoardPageCall(), true],
  ['help', AppText.titleHelp, () => AppOpenUrl.tip(), false],
  ['privacy', AppText.titlePrivacy, () => AppOpenUrl.policy(), false],
  ['terms', AppText.titleTerms, () => AppOpenUrl.terms(), false],
];

/** The version row's text: version (build), and the code-push patch when the app runs one. */
export function settingsVersionText(version: string, build: string, patch: number | null): string {
  // For example 2.0.1, 7 and 3 give "2.0.1 (7) · p3". Only null means no patch: a patch number 0
  // would still be shown, as p0.
  return `${version} (${build})${patch === null ? '' : ` · p${patch}`}`;
}

function SectionTitle({ title }: { title: AppText }) {
  return (
    <h2
      style={{
        margin: 0,
        padding: '14px 6px 6px',
        color: 'rgba(0, 0, 0, 0.54)',
        fontSize: 14,
        fontWeight: 700,
      }}
    >
      {tr(title)}
    </h2>
  );
}

function Divider() {
  return <div role="separator" style={{ height: 1, background: '#EEEEEE' }} />;
}

/** Rows with a thin line between each two. */
function Section({ children }: { children: ReactNode[] }) {
  // Empty children go first, so no line is drawn for a row that is not there: the seven general
  // entries get six lines. An element whose component renders nothing still counts as a row here.
  const rows = children.filter(Boolean);
  return (
    <>
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 && <Divider />}
          {row}
        </Fragment>
      ))}
    </>
  );
}

/**
 * The title never shrinks and the trailing part takes the rest. Its minWidth of 0 lets it become
 * narrower than its content, which the ellipsis of a long e-mail address depends on.
 */
function Row({ title, trailing, testId }: { title: AppText; trailing: ReactNode; testId?: string }) {
  return (
    <div
      data-testid={testId}
      style={{ minHeight: 48, display: 'flex', alignItems: 'center', gap: 8, padding: '0 6px' }}
    >
      <span style={{ flex: 'none', fontSize: 16, color: TITLE, whiteSpace: 'nowrap' }}>{tr(title)}</span>
      <span
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          gap: 8,
        }}
      >
        {trailing}
      </span>
    </div>
  );
}

function Chevron() {
  return <img alt="" src={appImage('ic_arrow_right.svg')} width={20} height={20} />;
}

/**
 * One line of the general section. With onTap it is a real button, reachable by keyboard; without
 * it, as for the version, a plain block that takes no taps.
 */
function Tile({
  title,
  onTap,
  trailing,
  color = TITLE,
  fontSize = 16,
  testId,
}: {
  title: AppText;
  onTap?: () => void;
  trailing?: ReactNode;
  color?: string;
  fontSize?: number;
  testId: string;
}) {
  const body = (
    <>
      <span style={{ flex: 1, fontSize, color, textAlign: 'left' }}>{tr(title)}</span>
      {trailing}
    </>
  );
  // Shared by both forms so that they look alike: border, background and font undo the browser's
  // button styling, and border-box keeps the side padding inside the full width.
  const style = {
    width: '100%',
    minHeight: 52,
    display: 'flex',
    alignItems: 'center',
    gap: 8,
    padding: '0 6px',
    boxSizing: 'border-box',
    border: 'none',
    background: 'none',
    font: 'inherit',
  } as const;
  if (!onTap)
    return (
      <div data-testid={testId} style={style}>
        {body}
      </div>
    );
  return (
    <button type="button" data-testid={testId} onClick={onTap} style={{ ...style, cursor: 'pointer' }}>
      {body}
    </button>
  );
}

/**
 * Renders nothing unless isLogin is exactly true, so user information that does not have the flag
 * yet counts as signed out. The section title is drawn by the page and stays.
 */
function AccountRows({ onChanged }: { onChanged(): void }) {
  const info = useObservable(AppUser.userInfo);
  if (info.isLogin !== true) return null;
  const logo = PROVIDER_LOGOS[AppUser.getAuthType()] ?? 'ic_email_logo.svg';
  return (
    <Section>
      {[
        <Row
          key="account"
          testId="setting-account"
          title={AppText.titleConnectedAccount}
          trailing={
            <>
              <img alt={AppUser.getAuthType() || 'email'} src={appImage(logo)} width={20} height={20} />
              <span
                data-testid="setting-email"
                style={{
                  fontSize: 12,
                  color: '#2F2F2F',
                  minWidth: 0,
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                {AppUser.getEmail()}
              </span>
            </>
          }
        />,
        <Row
          key="nickname"
          testId="setting-nickname"
          title={AppText.titleNickname}
          trailing={
            <>
              <span style={{ fontSize: 14, color: '#2F2F2F' }}>{AppUser.getNickname}</span>
              <button
                type="button"
                aria-label={tr(AppText.titleChangeNickname)}
                onClick={() => {
                  AppEffect.buttonClick();
                  // The nickname is read from AppUser during rendering, not from the observed
                  // info, so a successful change calls back to the page, whose redraw renders
                  // these rows again.
                  void ShowPopupWindow.showAskChangeNickname({ onSuccess: onChanged });
                }}
                style={{ border: 'none', background: 'none', padding: 4, display: 'flex', cursor: 'pointer' }}
              >
                <Chevron />
              </button>
            </>
          }
        />,
        <div key="dropbox" style={{ padding: '0 6px' }}>
          <SettingDropboxRows signedIn />
        </div>,
      ]}
    </Section>
  );
}

/**
 * Restyles a native checkbox, so keyboard use and the checked state stay the browser's. The 24 px
 * knob rests 3 px from the left of the 50 px track; moved by 20 px it starts at 23 and ends at 47,
 * leaving the same 3 px on the right. A change to the track or knob width has to change the shift
 * too.
 */
const SWITCH_CSS = `
.setting-switch { appearance: none; -webkit-appearance: none; margin: 0; position: relative; flex: none;
  width: 50px; height: 30px; border-radius: 15px; background: #D9D9DE; cursor: pointer;
  transition: background 150ms; }
.setting-switch::after { content: ''; position: absolute; top: 3px; left: 3px; width: 24px; height: 24px;
  border-radius: 50%; background: #fff; box-shadow: 0 1px 3px rgba(0, 0, 0, 0.25); transition: transform 150ms; }
.setting-switch:checked { background: #9D6EFF; }
.setting-switch:checked::after { transform: translateX(20px); }
`;

/**
 * One row per key of the observed states, in their order. The checkboxes are controlled: a tap
 * only reports the wanted value, and the knob moves once switchStates holds it. The label wraps
 * its input, so the whole row can be tapped.
 */
function TopicRows({ switches }: { switches: SettingTopicSwitches }) {
  const states = useObservable(switches.switchStates);
  return (
    <>
      <style>{SWITCH_CSS}</style>
      <Section>
        {Object.keys(states).map((name) => (
          <label
            key={name}
            data-topic={name}
            style={{
              minHeight: 52,
              display: 'flex',
              alignItems: 'center',
              padding: '0 6px',
              cursor: 'pointer',
            }}
          >
            <span style={{ flex: 1, fontSize: 16, color: TITLE }}>{switches.labelFor(name)}</span>
            <input
              type="checkbox"
              role="switch"
              className="setting-switch"
              checked={states[name] ?? false}
              onChange={(e) => switches.onTopicSwitchChanged(name, e.target.checked)}
            />
          </label>
        ))}
      </Section>
    </>
  );
}

/**
 * Gives null until the patch information has loaded, for which the page shows an empty text. The
 * patch number is read after the load and not before, since the text is built only once per mount.
 */
function useVersionText(): string | null {
  const [text, setText] = useState<string | null>(null);
  useEffect(() => {
    // Cleared on unmount, so a load that finishes after the page has closed sets no state.
    let live = true;
    void AppPatch.load().then(() => {
      if (live)
        setText(
          settingsVersionText(BEXInfo.shared.versionName, BEXInfo.shared.buildNumber, AppPatch.patchNumber),
        );
    });
    return () => {
      live = false;
    };
  }, []);
  return text;
}

/** The settings page: the account, the notification switches and the general entries. */
export function PageSettings({ push = appPushTopics }: { push?: TopicPushPort }) {
  // The switches must outlive a render, or their states would be lost on each redraw. The default
  // port is one shared value; a caller that passes its own has to keep the same object between
  // renders, because a new one builds new switches and reads the topics again.
  const switches = useMemo(() => new SettingTopicSwitches(push), [push]);
  const route = useRoute();
  const info = useObservable(AppUser.userInfo);
  // The number itself is never read; raising it only forces a render, for changes that userInfo
  // does not announce to this page.
  const [, redraw] = useState(0);
  const version = useVersionText();
  // Runs after the first render, so the page does not wait for the topics: the rows appear or
  // change when their states arrive.
  useEffect(() => {
    void switches.initTopicsFromEnum();
  }, [switches]);
  // Combined below with each entry's account flag: help, privacy and terms pass true to
  // whenSignedIn whoever is using the app, while the board passes this value and so depends on the
  // sign-in.
  const signedIn = info.isLogin === true;
  // Shared by sign-out and withdrawal, which differ only in the kind of popup. A false answer,
  // from a refusal or a failed sign-out, leaves the page open.
  const closeAfter = (kind: 'selfLogout' | 'withdraw') => {
    AppEffect.buttonClick();
    void ShowPopupWindow.showAccountSignIn(kind).then((done) => {
      // Closes the route this page was rendered in, taken from the hook at render time, and does
      // nothing when the page is rendered outside a route.
      if (done) route?.close();
    });
  };
  // The title bar stays in place while main takes the remaining height and scrolls. Its bottom
  // padding adds the device's inset to 24 px, so with an inset of 34 px the last entry can be
  // scrolled 58 px clear of the edge.
  return (
    <BEXPageFrame data-page="/setting" background="#fff" safeTop>
      <WidgetPageTitle
        title={tr(AppText.titleSetting)}
        titleColor={opaqueCss(Style.appBarTextColor)}
        onBack={() => PopupShell.closeAction()}
      />
      <main
        style={{
          flex: 1,
          overflowY: 'auto',
          padding: '0 10px calc(24px + env(safe-area-inset-bottom))',
        }}
      >
        <SectionTitle title={AppText.titleAccount} />
        <AccountRows onChanged={() => redraw((n) => n + 1)} />
        <div style={{ height: 24 }} />
        <SectionTitle title={AppText.titleNotification} />
        <TopicRows switches={switches} />
        <div style={{ height: 24 }} />
        <SectionTitle title={AppText.titleGeneral} />
        <Section>
          {[
            ...GENERAL_PAGES.map(([key, title, open, needsAccount]) => (
              <Tile
                key={key}
                testId={`setting-${key}`}
                title={title}
                trailing={<Chevron />}
                onTap={() => whenSignedIn(signedIn || !needsAccount, open)}
              />
            )),
            <Tile
              key="version"
              testId="setting-version"
              title={AppText.titleVersionInfo}
              trailing={
                <span data-testid="setting-version-text" style={{ color: '#9E9E9E', fontSize: 14 }}>
                  {version ?? ''}
                </span>
              }
            />,
            <Tile
              key="logout"
              testId="setting-logout"
              title={AppText.titleLogout}
              color="#9E9E9E"
              fontSize={15}
              onTap={() => closeAfter('selfLogout')}
            />,
            <Tile
              key="withdraw"
              testId="setting-withdraw"
              title={AppText.titleWithdraw}
              color="#9E9E9E"
              fontSize={15}
              onTap={() => closeAfter('withdraw')}
            />,
          ]}
        </Section>
      </main>
    </BEXPageFrame>
  );
}
