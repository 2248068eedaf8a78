/*
 * Renders a developer page of buttons, grouped under titles, that open popups with sample values,
 * below a panel that picks how scripted rewarded ads play and lists the states of a watched ad.
 * Pressing a popup button runs the `open` function of its entry and ignores what it returns. The
 * panel and one of the popup entries share the stored ad reward level: either may save it, and the
 * panel reads it again before each ad. Picture popups get a bundled image that is fetched and
 * written to a file on each press.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { BEXNavigator } from '../../../../bex_core/src/navigator';
import { AD_SEQUENCES, rewardedAds, ScriptedRewardedAds, type AdSequence } from '../../../../platform/ads';
import { httpTransport, readAll } from '../../../../platform/http';
import { AdsManager } from '../../ads/ads_manager';
import type { AdsStateEvent } from '../../ads/app_ads_state';
import { AppGame } from '../../app/app_game';
import { AppLocalStorage } from '../../app/app_local_storage';
import { AppSelectedGamePlayImage } from '../../app/app_selected_game_play_image';
import { ShowPopupWindow, tr } from '../../app/app_popup';
import { heartUser } from '../../app/heart_user';
import { AppText } from '../../define/app_text';
import { AttendanceGrid, showAttendanceSheet } from '../../widget/attendance/widget_attendance_sheet';
import { attendanceGridValues } from '../../widget/attendance/attendance_sheet_state';
import pictureUrl from '../../../assets/fixtures/dev_picture.png?url';

/** The developer route that opens every popup of the catalogue with sample values (dev builds only). */
export { DEV_POPUP_GALLERY_ROUTE } from './dev_routes';

/**
 * Each row becomes one gallery entry whose name contains the icon, so an icon may appear here only
 * once: entry names serve as React keys.
 */
const ITEM_HELPS = [
  { icon: 'item_heart_bomb', title: 'titleItemHeartBomb', description: 'descItemHelpHeartBomb' },
  { icon: 'item_magic_brush', title: 'titleItemMagicBrush', description: 'descItemHelpMagicBrush' },
  { icon: 'item_shield', title: 'titleItemShield', description: 'descItemHelpShield' },
  { icon: 'item_auto_erase', title: 'titleItemEraseAuto', description: 'descItemHelpAutoErase' },
  { icon: 'item_erase', title: 'titleItemErase', description: 'descItemHelpErase' },
];

/**
 * Each pair is the day count and the attended flag given to `attendanceGridValues`. The pair also
 * forms the React key, so `[1, false]` becomes `1-false` and no pair may be repeated.
 */
const ATTENDANCE_CASES: [number, boolean][] = [
  [1, false],
  [1, true],
  [8, true],
  [9, false],
  [0, false],
];

/** The bundled picture in the scratch file, as a picture popup shows files. */
async function samplePicture(): Promise<string | null> {
  // The block covers the address, the request, the reading and the saving, so a failure at any of
  // these steps gives null and the popup entry still goes on to open.
  try {
    const url = new URL(pictureUrl, document.baseURI).href;
    const res = await httpTransport().open({ method: 'GET', url, headers: {} });
    if (res.status !== 200) {
      // The body will not be read on this path, so the response is cancelled before leaving.
      res.cancel();
      return null;
    }
    // The outer `await` keeps a failed save inside this `try`; returning the bare promise would
    // pass the rejection to the caller instead of giving null.
    return await AppGame.saveImageToTempFile(await readAll(res));
  } catch {
    return null;
  }
}

/**
 * Shows all the sample pairs stacked in one popup, so the grids can be compared side by side
 * without changing any attendance data.
 */
function attendanceCases(): Promise<void> {
  return ShowPopupWindow._alert({
    title: tr(AppText.titleDailyAttendance),
    content: (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
        {ATTENDANCE_CASES.map(([days, attended]) => {
          // The grid receives computed values only. The same call serves each pair, so a case
          // differs from the next just by its day count and flag.
          const g = attendanceGridValues(days, attended, '/attend');
          return (
            <div key={`${days}-${attended}`} data-attendance-case={`${days}-${attended}`}>
              <div
                style={{ fontSize: 12, color: '#727272', marginBottom: 4 }}
              >{`${days} · ${attended ? 'attended' : 'not attended'}`}</div>
              <div style={{ background: '#F7F7F9', borderRadius: 10, padding: 8 }}>
                <AttendanceGrid
                  cycleStart={g.cycleStart}
                  filledCount={g.filledCount}
                  todayIndex={g.todayIndex}
                />
              </div>
            </div>
          );
        })}
      </div>
    ),
    buttons: [ShowPopupWindow._confirmButton()],
  });
}

/**
 * `name` is the button text, its React key and its `data-popup` value, so it must be unique within
 * its section. `open` may return a promise or nothing, since the page discards the result.
 */
type Entry = { name: string; open: () => unknown };

/**
 * Building this list opens nothing. Texts, the heart balance and the sample picture are looked up
 * inside `open`, so they are those of the moment the button is pressed, not of the last render.
 */
function entries(): [string, Entry[]][] {
  return [
    [
      'Account',
      [
        {
          name: 'showMessage',
          open: () =>
            ShowPopupWindow.showMessage(tr(AppText.descFailedGetMyInfo), { title: tr(AppText.titleAccount) }),
        },
        { name: 'showRequestLogin', open: () => ShowPopupWindow.showRequestLogin() },
        { name: 'showLogInOutFail', open: () => ShowPopupWindow.showLogInOutFail(true) },
        { name: 'showOverlappingLoginMsg', open: () => ShowPopupWindow.showOverlappingLoginMsg() },
        { name: 'showAccountSignIn selfLogout', open: () => ShowPopupWindow.showAccountSignIn('selfLogout') },
        { name: 'showAccountSignIn withdraw', open: () => ShowPopupWindow.showAccountSignIn('withdraw') },
        { name: 'showAppExit', open: () => ShowPopupWindow.showAppExit() },
      ],
    ],
    [
      'Hearts and ads',
      [
        {
          name: 'rewardedMessage',
          open: () => ShowPopupWindow.rewardedMessage(tr(AppText.descRewardSignup), 50),
        },
        { name: 'showHeartReward', open: () => ShowPopupWindow.showHeartReward('game', undefined, 10, 0) },
        {
          name: 'showHeartReward last step',
          // Same popup as the entry above, with 30 and 2 in place of 10 and 0.
          open: () => ShowPopupWindow.showHeartReward('game', undefined, 30, 2),
        },
        {
          name: 'showAskRewardWithWatchAd',
          // The callback stores the level it is handed, so the next ad watched from the panel
          // starts with that level.
          open: () =>
            ShowPopupWindow.showAskRewardWithWatchAd(
              'game',
              ({ rewardLevel }) => void AppLocalStorage.saveLocalAdsRewardLevel(rewardLevel),
            ),
        },
        {
          name: 'showAskHeartPurchase',
          // The balance is passed as text, hence the `String` conversion.
          open: () => ShowPopupWindow.showAskHeartPurchase('gameItem', String(heartUser().balance())),
        },
      ],
    ],
    [
      'Profile',
      [
        { name: 'showMyProfile', open: () => ShowPopupWindow.showMyProfile() },
        { name: 'showAskChangeNickname', open: () => ShowPopupWindow.showAskChangeNickname() },
        { name: 'showChangeProfileImage', open: () => ShowPopupWindow.showChangeProfileImage() },
      ],
    ],
    [
      'Game',
      [
        ...ITEM_HELPS.map((help) => ({
          name: `showItemHelp ${help.icon}`,
          open: () => ShowPopupWindow.showItemHelp(help),
        })),
        { name: 'showStitchLobbyMenu', open: () => ShowPopupWindow.showStitchLobbyMenu(() => undefined) },
        {
          name: 'showLumoImageWithFile',
          // The picture is awaited first, so the popup appears only after the file is written; if
          // loading fails it is called with null.
          open: async () => ShowPopupWindow.showLumoImageWithFile(await samplePicture()),
        },
        {
          name: 'showLumoImageWithFile original',
          open: async () =>
            ShowPopupWindow.showLumoImageWithFile(await samplePicture(), {
              canShare: false,
              title: tr(AppText.titleOriginalImage),
            }),
        },
        {
          name: 'showCompleteGame',
          // The picture is not an argument of this popup call, so the entry puts it in the shared
          // static field for as long as the call runs.
          open: async () => {
            // Kept so that the picture of a game already selected is not lost by opening this
            // sample.
            const previous = AppSelectedGamePlayImage.gameImageFile;
            AppSelectedGamePlayImage.gameImageFile = await samplePicture();
            try {
              // The `await` matters: without it `finally` would put the old picture back as soon
              // as the call returned its promise, and not when that promise settles.
              await ShowPopupWindow.showCompleteGame(5);
            } finally {
              // Runs after a failure too, so the sample picture does not stay selected.
              AppSelectedGamePlayImage.gameImageFile = previous;
            }
          },
        },
        {
          name: 'showAddStitch',
          open: () =>
            ShowPopupWindow.showAddStitch(
              tr(AppText.descDropboxSaveModalContent),
              () => undefined,
              tr(AppText.titleSaveToDropbox),
              { onYesButtonTitle: tr(AppText.titleSave) },
            ),
        },
        { name: 'showBackupComplete', open: () => ShowPopupWindow.showBackupComplete() },
        { name: 'galleryPermissionDenied', open: () => ShowPopupWindow.galleryPermissionDenied() },
      ],
    ],
    [
      'Attendance',
      [
        { name: 'attendance cases', open: () => attendanceCases() },
        { name: 'showAttendanceSheet', open: () => showAttendanceSheet() },
      ],
    ],
  ];
}

/**
 * Also styles the popup buttons, which pass false and so keep the white, unselected look.
 */
const chip = (on: boolean) =>
  ({
    border: `1px solid ${on ? '#9D6EFF' : '#DFDFDF'}`,
    background: on ? '#9D6EFF' : '#FFFFFF',
    color: on ? '#FFFFFF' : '#2F2F2F',
    borderRadius: 14,
    padding: '4px 10px',
    fontSize: 12,
  }) as const;

/** How the scripted ad network plays the next ads, and an ad watched at the stored step. */
function AdControls() {
  const ads = rewardedAds();
  // Another ad implementation gives null here, and the panel then shows a notice instead of
  // controls that such an implementation may not have.
  const scripted = ads instanceof ScriptedRewardedAds ? ads : null;
  // The counter's value is never read. Raising it forces a render, because React cannot see
  // changes made inside the scripted ads object.
  const [, redraw] = useState(0);
  const [states, setStates] = useState<AdsStateEvent[]>([]);
  // The effect returns the result of `subscribe`, which React runs as the cleanup. Without
  // scripted ads it returns undefined, so there is nothing to clean up.
  useEffect(() => scripted?.subscribe(() => redraw((n) => n + 1)), [scripted]);
  // Must stay below the hooks, since React needs the same hooks in the same order on every render.
  if (!scripted) return <p style={{ fontSize: 13, color: '#727272' }}>This build has no scripted ads.</p>;
  const watch = async () => {
    // Clears the list of the previous run, so the states shown belong to the ad now starting.
    setStates([]);
    await AdsManager.watchAd({
      adType: 'game',
      rewardLevel: await AppLocalStorage.getLocalAdsRewardLevel(),
      // The new level is saved without waiting. As the level is read from storage at each press, a
      // later run continues from the step saved here.
      onChangedAdsRewardIndex: ({ rewardLevel }) => void AppLocalStorage.saveLocalAdsRewardLevel(rewardLevel),
      // The updater form appends to the newest list. Using `states` directly would take the list
      // captured at the press, and each event would overwrite the one before it.
      onState: (e) => setStates((s) => [...s, e]),
    });
  };
  return (
    <div data-testid="ad-controls" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        {AD_SEQUENCES.map((s: AdSequence) => (
          <button
            key={s}
            type="button"
            data-ad-sequence={s}
            aria-pressed={scripted.defaultSequence === s}
            style={chip(scripted.defaultSequence === s)}
            onClick={() => scripted.setDefault(s)}
          >
            {s}
          </button>
        ))}
      </div>
      <button
        type="button"
        data-testid="watch-ad"
        onClick={() => void watch()}
        style={{
          height: 40,
          border: 'none',
          borderRadius: 8,
          background: '#EE6F9C',
          color: '#fff',
          fontWeight: 700,
        }}
      >
        {tr(AppText.titleAdWatch)}
      </button>
      <div data-testid="ad-showing" style={{ fontSize: 12, color: '#727272' }}>
        {scripted.isShowing ? 'An ad is on screen…' : ''}
      </div>
      <ol data-testid="ad-states" style={{ margin: 0, paddingLeft: 18, fontSize: 12 }}>
        {states.map((e, i) => (
          <li
            key={i}
            data-state={e.state}
          >{`${e.state} ${e.tid}${e.reward !== undefined ? ` +${e.reward}` : ''}`}</li>
        ))}
      </ol>
    </div>
  );
}

/**
 * Gives the ad panel and the popup groups the same heading and divider.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ padding: '12px 16px', borderBottom: '8px solid #F2F2F2' }}>
      <h2 style={{ fontSize: 14, margin: '0 0 8px', color: '#2F2F2F' }}>{title}</h2>
      {children}
    </section>
  );
}

/** Every popup of the catalogue, one button each, and the scripted ads (developer builds only). */
export function PageDevPopupGallery() {
  // Only `main` scrolls, so the title bar with its back button stays in view however long the list
  // grows.
  return (
    <div
      data-page="dev-popup-gallery"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      {BEXNavigator.titleBar({ title: 'Popups', onBack: () => BEXNavigator.pop() })}
      <main style={{ flex: 1, overflowY: 'auto' }}>
        <Section title="Rewarded ads">
          <AdControls />
        </Section>
        {entries().map(([title, list]) => (
          <Section key={title} title={title}>
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
              {list.map((e) => (
                <button
                  key={e.name}
                  type="button"
                  data-popup={e.name}
                  onClick={() => void e.open()}
                  style={chip(false)}
                >
                  {e.name}
                </button>
              ))}
            </div>
          </Section>
        ))}
      </main>
    </div>
  );
}
