/*
 * Draws the side menu: a profile or sign-in part on top, an information row and picture sets for
 * signed-in users, the entries, and the version line. PageSideMenu watches the user information
 * and the state of the restore, picks the top from them, and hands signedIn down to the parts that
 * depend on it. It registers a controller of its own for as long as it is mounted, while the lobby
 * controller is shared and stays. Most entries act through whenSignedIn, which takes a condition
 * and the action to run; the information row and the invite entry act directly.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { numberFormatToComma, normalizedInt } from '../../../bex_core/define/bex_value';
import { BEXInfo } from '../../../bex_core/src/info';
import { BEXNavigator } from '../../../bex_core/src/navigator';
import { BEXPageFrame } from '../../../bex_core/widget/body';
import { BEXImage } from '../../../bex_core/widget/image';
import { controllers, useObservable } from '../../../platform/state';
import { AppInvite } from '../app/app_invite';
import { AppOpenUrl } from '../app/app_open_url';
import { tr } from '../app/app_popup';
import { AppEffect } from '../app/app_stitch_item';
import { AppUser } from '../app/app_user';
import { gStateController, type MyLumo } from '../controller/global_state_controller';
import { DBFirebase } from '../db/db_firebase';
import { appImage } from '../define/app_images';
import { AppText } from '../define/app_text';
import { WidgetSideMenu } from '../widget/widget_side_menu';
import { PageSideMenuController } from './page_side_menu_controller';
import { PageStitchLobbyController } from './stitch_lobby/page_stitch_lobby_controller';
import { whenSignedIn } from './when_signed_in';

const INK = '#0A0A0A';
const AMBER = '#FFC107';
/**
 * Turns a missing or non-string field into '', so odd data is neither rendered nor passed on as an
 * address. The callers give '' a meaning: as a thumbnail it asks for the empty picture, and as a
 * link it makes the tap do nothing.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The entries that open a server page for anyone: key, icon, its tint, title, page. */
const SERVER_PAGES: [string, string, string, AppText, () => Promise<void>][] = [
  ['help', 'ic_info.svg', '#03A9F4', AppText.titleHelp, () => AppOpenUrl.tip()],
  ['privacy', 'ic_privacy.svg', '#4CAF50', AppText.titlePrivacy, () => AppOpenUrl.policy()],
  ['terms', 'ic_term.svg', '#FFAB00', AppText.titleTerms, () => AppOpenUrl.terms()],
];

/** A picture-set thumbnail: the server's ".image" pictures, the empty picture, or nothing. */
export function lumoThumbnailKind(url: string): 'network' | 'empty' | 'none' {
  if (url === '') return 'empty';
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and the whole string is taken
  // as the file name.
  const last = url.slice(url.lastIndexOf('/') + 1);
  // "123.image" has 9 characters against the 6 of ".image" and passes; a bare ".image" has no name
  // and gives 'none'. The ending is tested on the full address and with its case, so a query
  // string after it or ".IMAGE" gives 'none' as well.
  return url.endsWith('.image') && last.length > '.image'.length ? 'network' : 'none';
}

export function sideMenuVersionLine(): string {
  // The values are read at the moment of the call and not observed, so package information that
  // arrives later shows with the next render of the menu.
  return `Velmora ${BEXInfo.shared.versionName} (${BEXInfo.shared.buildNumber})`;
}

function InfoColumn({
  icon,
  value,
  label,
  onTap,
}: {
  icon: ReactNode;
  value: string;
  label: string;
  /**
   * Left out for a column that only shows a value, such as the level: the button then has no click
   * handler and keeps the default cursor.
   */
  onTap?: () => void;
}) {
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
      <button
        type="button"
        aria-label={label}
        onClick={
          onTap &&
          (() => {
            AppEffect.buttonClick();
            onTap();
          })
        }
        style={{
          height: 32,
          border: 'none',
          background: 'none',
          padding: 0,
          display: 'grid',
          placeItems: 'center',
          cursor: onTap ? 'pointer' : 'default',
        }}
      >
        {icon}
      </button>
      <span data-info={label} style={{ fontSize: 14, fontWeight: 700, color: INK }}>
        {value}
      </span>
    </div>
  );
}

function MyInfoRow({ lobby }: { lobby: PageStitchLobbyController }) {
  const info = useObservable(AppUser.userInfo);
  // The picture count is the length of the lobby's list, not a field of the user information, so
  // it needs a subscription of its own to stay current.
  const coloring = useObservable(lobby.coloring);
  // A level or heart count that does not normalise to a number falls back to 0, so the row keeps
  // its three columns whatever the user information holds.
  return (
    <div data-testid="side-menu-info" style={{ height: 70, display: 'flex', alignItems: 'center' }}>
      <InfoColumn
        label="level"
        icon={BEXImage.svg({ path: appImage('ic_level2.svg'), width: 25, height: 25, color: '#2979FF' })}
        value={String(normalizedInt(info.level) ?? 0)}
      />
      <InfoColumn
        label="pictures"
        icon={<img alt="" src={appImage('ic_palette.svg')} width={30} height={30} />}
        value={String(coloring.length)}
        onTap={() => void BEXNavigator.pushWithName('/stitch_lobby')}
      />
      <InfoColumn
        label="hearts"
        icon={BEXImage.svg({ path: appImage('ic_heart.svg'), width: 30, height: 30, color: '#EE6F9C' })}
        value={numberFormatToComma(normalizedInt(info.heart) ?? 0)}
        onTap={() => void BEXNavigator.pushWithName('/shop')}
      />
    </div>
  );
}

function Entry({
  icon,
  color,
  title,
  onTap,
  trailing,
  testId,
}: {
  icon: string;
  /**
   * With a colour the icon is drawn as a tinted SVG; without one the file is shown in its own
   * colours, as for the invite entry.
   */
  color?: string;
  title: AppText;
  onTap(): void;
  trailing?: ReactNode;
  testId: string;
}) {
  // The trailing element stands beside the button, not inside it. Buttons must not be nested, and
  // a click on the expand arrow would otherwise bubble up and run the entry's onTap too.
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <button
        type="button"
        data-testid={testId}
        onClick={onTap}
        style={{
          flex: 1,
          minHeight: 48,
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          border: 'none',
          background: 'none',
          padding: '0 6px',
          textAlign: 'left',
          cursor: 'pointer',
        }}
      >
        {color ? (
          BEXImage.svg({ path: appImage(icon), width: 25, height: 25, color })
        ) : (
          <img alt="" src={appImage(icon)} width={25} height={25} />
        )}
        <span style={{ color: INK, fontSize: 15 }}>{tr(title)}</span>
      </button>
      {trailing}
    </div>
  );
}

function LumoItem({ item }: { item: MyLumo }) {
  const thumbnail = text(item.thumbnail);
  const kind = lumoThumbnailKind(thumbnail);
  const link = text(item.popupLink);
  // The star appears only when isBest normalises to exactly 1. Any other value leaves a blank of
  // the same 15 pixels, so the names get equal room with and without it.
  return (
    <li style={{ listStyle: 'none' }}>
      <button
        type="button"
        data-lumo-item
        onClick={() => {
          // An item without a link keeps its button, but a tap on it opens nothing. The promise
          // from open() is deliberately not awaited.
          if (link !== '') void AppOpenUrl.open(link);
        }}
        style={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 8,
          padding: 5,
          border: 'none',
          borderRadius: 10,
          background: 'rgba(157, 110, 255, 0.1)',
          cursor: 'pointer',
        }}
      >
        {kind === 'network' && (
          <span style={{ width: 60, height: 60, borderRadius: 8, overflow: 'hidden', flex: 'none' }}>
            {BEXImage.network({
              url: thumbnail,
              fit: 'cover',
              width: 60,
              height: 60,
              // A picture that cannot be loaded shows as the empty picture, never as a broken one.
              errorWidget: <img alt="" src={appImage('no_image_icon.png')} width={60} height={60} />,
            })}
          </span>
        )}
        {kind === 'empty' && <img alt="" src={appImage('no_image_icon.png')} width={60} height={60} />}
        <span style={{ flex: 1, display: 'flex', flexDirection: 'column', textAlign: 'left' }}>
          <span style={{ color: INK, fontSize: 10 }}>{text(item.groupName)}</span>
          <span style={{ color: INK, fontSize: 12, fontWeight: 700, fontStyle: 'italic' }}>
            {text(item.memberName)}
          </span>
        </span>
        {normalizedInt(item.isBest) === 1 ? (
          BEXImage.svg({ path: appImage('ic_full_star.svg'), width: 15, height: 15, color: AMBER })
        ) : (
          <span style={{ width: 15 }} />
        )}
      </button>
    </li>
  );
}

function LumoList({ expanded, signedIn }: { expanded: boolean; signedIn: boolean }) {
  // The subscription comes before the early return because React needs the same hooks in the same
  // order on every render, folded or not.
  const list = useObservable(gStateController().myLumoList);
  // Unfolding an empty list turns the arrow but shows nothing. Since the list is observed, sets
  // that arrive later appear at once if it is still unfolded.
  if (!signedIn || !expanded || list.length === 0) return <div data-key="lumoList" />;
  // The keyframes come in a style element because inline styles cannot define them. The list is
  // mounted anew at each unfolding, so the animation plays every time; folding removes it without
  // one.
  return (
    <ul
      data-testid="side-menu-lumo-list"
      style={{
        margin: 0,
        padding: '0 0 8px',
        display: 'flex',
        flexDirection: 'column',
        gap: 4,
        animation: 'side-menu-lumo-in 300ms ease-out',
      }}
    >
      <style>
        {
          '@keyframes side-menu-lumo-in { from { opacity: 0; transform: translateY(-10%); } to { opacity: 1; transform: none; } }'
        }
      </style>
      {list.map((item, i) => (
        <LumoItem key={i} item={item} />
      ))}
    </ul>
  );
}

function EntryList({ signedIn, inviteEnable }: { signedIn: boolean; inviteEnable: boolean }) {
  // Kept here and not in a controller, so the fold state is lost when the menu unmounts and each
  // opening starts folded.
  const [expanded, setExpanded] = useState(false);
  // The inquiry entry passes the real sign-in state to whenSignedIn, so a signed-out tap during a
  // restore waits and then leads to the chat bot or the login request. The SERVER_PAGES entries
  // pass true, since they need no sign-in. Their keys also form the test ids: 'help' becomes
  // "side-menu-help".
  return (
    <nav style={{ flex: 1, padding: '0 10px', overflowY: 'auto' }}>
      {signedIn && (
        <>
          <Entry
            testId="side-menu-lumo"
            icon="ic_full_star.svg"
            color={AMBER}
            title={AppText.titleMyLumoSet}
            onTap={() => whenSignedIn(signedIn, () => AppOpenUrl.lumoPageCall())}
            trailing={
              <button
                type="button"
                aria-label="expand"
                aria-expanded={expanded}
                onClick={() => setExpanded((e) => !e)}
                style={{ border: 'none', background: 'none', padding: 8, display: 'flex', cursor: 'pointer' }}
              >
                <img
                  alt=""
                  src={appImage('ic_arrow_down.svg')}
                  width={24}
                  height={24}
                  style={{ transform: expanded ? 'rotate(180deg)' : 'none', transition: 'transform 300ms' }}
                />
              </button>
            }
          />
          <LumoList expanded={expanded} signedIn={signedIn} />
        </>
      )}
      {signedIn && inviteEnable && (
        <Entry
          testId="side-menu-invite"
          icon="ic_invite.svg"
          title={AppText.titleInviteFriend}
          onTap={() => {
            // Entry adds no click effect of its own and this action does not go through
            // whenSignedIn, so the effect is started here. The entry exists only for a signed-in
            // user whose inviteEnable is true.
            AppEffect.buttonClick();
            void AppInvite.inviteFriend();
          }}
        />
      )}
      <Entry
        testId="side-menu-inquiry"
        icon="ic_request.svg"
        color="#FF5722"
        title={AppText.titleInquery}
        onTap={() => whenSignedIn(signedIn, () => AppOpenUrl.chatBotPageCall())}
      />
      {SERVER_PAGES.map(([key, icon, color, title, open]) => (
        <Entry
          key={key}
          testId={`side-menu-${key}`}
          icon={icon}
          color={color}
          title={title}
          onTap={() => whenSignedIn(true, open)}
        />
      ))}
    </nav>
  );
}

/** The drawer's menu: made each time the drawer opens, so its profile is fetched again. */
export function PageSideMenu() {
  // Made once per mount and kept through later renders, so the effect below registers and removes
  // the same object. Making it during render is separate from registering it, which waits for the
  // effect.
  const controller = useMemo(() => new PageSideMenuController(), []);
  // A lobby registered already is kept; otherwise this one is registered and stays after closing.
  const lobby = useMemo(
    () => controllers.find(PageStitchLobbyController) ?? new PageStitchLobbyController(),
    [],
  );
  const info = useObservable(AppUser.userInfo);
  const isLoginChecked = useObservable(AppUser.isLoginChecked);
  // Combined with isLoginChecked and passed to the signed-out top, which shows a spinner in place
  // of the sign-in button while a restore is running. Without it a returning user would briefly be
  // asked to sign in.
  const isRestoring = useObservable(DBFirebase.isRestoring);
  useEffect(() => {
    controllers.put(controller);
    // The registry is asked again because the lookup above took place during rendering; a lobby
    // registered since then is not replaced by this one.
    if (!controllers.find(PageStitchLobbyController)) controllers.put(lobby);
    // Only the menu's own controller is removed. The lobby gets no cleanup, so the next opening
    // finds it with the pictures it already holds. void drops the result of delete, as an effect's
    // cleanup should return nothing.
    return () => void controllers.delete(PageSideMenuController, controller);
  }, [controller, lobby]);
  // Only a literal true counts. Information that has a uuid but no isLogin yet is treated as
  // signed out, which hides the information row, the picture sets and the invite entry.
  const signedIn = info.isLogin === true;
  // The zero minimum height lets this box become smaller than its content inside a flex column;
  // otherwise a long list of entries could stretch it instead of scrolling within the nav.
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <BEXPageFrame data-testid="side-menu" data-signed-in={signedIn} safeTop safeBottom={16}>
        {signedIn
          ? WidgetSideMenu.topStateLogin(info)
          : WidgetSideMenu.topStateNoLogin(info, isLoginChecked || isRestoring)}
        {signedIn && <MyInfoRow lobby={lobby} />}
        <EntryList signedIn={signedIn} inviteEnable={info.inviteEnable === true} />
        <div data-testid="side-menu-version" style={{ textAlign: 'center', color: '#808080', fontSize: 12 }}>
          {sideMenuVersionLine()}
        </div>
      </BEXPageFrame>
    </div>
  );
}
