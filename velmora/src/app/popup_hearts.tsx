/*
 * Draws heart amounts and opens the popups that announce a reward, offer an ad for free hearts or
 * report that the hearts do not suffice. The popups go through `PopupShell._alert`, whose promise
 * settles once the popup has closed; the two asking popups rely on that to hold a lock for as long
 * as they show. The ad ladder is a chain of steps: `showHeartReward` takes the step just paid,
 * works out the next one and hands it to `WatchAgainButton`, which starts the next ad with it. The
 * step and the `onStep` callback travel along as arguments, so nothing about the ladder is kept in
 * this module.
 */
import { useState, type ReactNode } from 'react';
import { numberFormatToComma } from '../../../bex_core/define/bex_value';
import { BEXNavigator } from '../../../bex_core/src/navigator';
import { BEXVibration } from '../../../bex_core/src/vibration';
import { BEXButtonDirection } from '../../../bex_core/widget/button';
import { useRoute } from '../../../platform/navigation';
import { AdsManager } from '../ads/ads_manager';
import { AppAdsState, type AdsRewardIndexCallback } from '../ads/app_ads_state';
import { appImage } from '../define/app_images';
import { AppText } from '../define/app_text';
import { opaqueCss, Style } from '../define/style';
import { AppHeartManager } from './app_heart_manager';
import { AppLocalStorage } from './app_local_storage';
import { Logger } from '../utils/logger';
import { heartUser } from './heart_user';
import { PopupShell, tr } from './popup_shell';
import { stitchServices } from './stitch_services';

const ASK_REWARD_KEY = 'showAskRewardWithWatchAd';
const ASK_PURCHASE_KEY = 'showAskHeartPurchase';
const SHOP_ROUTE = '/shop';

const label = (text: string) => <span style={PopupShell.defaultButtonTitleStyle}>{text}</span>;

/** The heart picture and an amount beside it. */
export function drawIconAndHeart(amount: number, { size = 40 }: { size?: number } = {}): ReactNode {
  // The gap follows the size, so the row keeps its proportions: 40 gives 6 px and 30 gives 4.5 px.
  return (
    <div
      className="heart-amount"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: size * 0.15 }}
    >
      <img alt="" src={appImage('heart.png')} width={size} height={size} />
      <span style={{ color: '#000000', fontWeight: 700, fontSize: size, lineHeight: 1 }}>
        {numberFormatToComma(amount)}
      </span>
    </div>
  );
}

/** "Hearts N received", with a first line naming why when given. */
export function rewardedHeartDesc(amount: number, { titleFor }: { titleFor?: string } = {}): ReactNode {
  // The reason line is left out only for `undefined`; an empty string would still take up a row
  // and its gap.
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, textAlign: 'center' }}
    >
      {titleFor !== undefined && <div style={{ color: '#0A0A0A', fontSize: 14 }}>{titleFor}</div>}
      <div style={{ color: '#0A0A0A', fontSize: 14 }}>
        {tr(AppText.descPrefixHeart)}{' '}
        <span style={{ color: opaqueCss(Style.themeColor), fontSize: 20, fontWeight: 700 }}>
          {numberFormatToComma(amount)}
        </span>
        {tr(AppText.descSuffixReward)}
      </div>
    </div>
  );
}

/** The pink "watch another" button; it closes its popup once the next ad has begun. */
function WatchAgainButton({
  adType,
  onStep,
  step,
  reward,
}: {
  adType: string;
  onStep?: AdsRewardIndexCallback;
  step: number;
  reward: number;
}) {
  const route = useRoute();
  const [pending, setPending] = useState(false);
  return (
    <button
      type="button"
      className="watch-again"
      aria-busy={pending}
      onClick={() => {
        // A press while an earlier request is still waiting for its first state is dropped, so one
        // button does not ask for two ads.
        if (pending) return;
        setPending(true);
        void BEXVibration.buttonClick();
        void AdsManager.watchAd({
          rewardLevel: step,
          adType,
          onChangedAdsRewardIndex: onStep,
          // Whichever state arrives first ends the waiting, but only `start` closes the popup.
          // After another state the popup stays open and the button can be pressed again.
          onState: ({ state }) => {
            setPending(false);
            if (state === AppAdsState.start) route?.close();
          },
        }).catch((error: unknown) => {
          // An ad that broke before it reported a step leaves the button usable again.
          Logger.e(`The next ad could not be started: ${String(error)}`, { error });
          setPending(false);
        });
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        width: '100%',
        height: 46,
        marginTop: 16,
        border: 'none',
        borderRadius: 8,
        background: '#EE6F9C',
        cursor: 'pointer',
      }}
    >
      <img alt="" src={appImage('ad_bullet.png')} width={30} height={30} />
      <img
        alt=""
        src={appImage('heart.png')}
        width={20}
        height={20}
        style={{ filter: 'brightness(0) invert(1)' }}
      />
      <span style={{ color: '#FFFFFF', fontSize: 16, fontWeight: 700 }}>{numberFormatToComma(reward)}</span>
    </button>
  );
}

/** The popups of hearts and ads: rewards, the offer of a free ad and the notice of too few hearts. */
export class HeartPopups {
  static async rewardedMessage(reason: string, amount: number): Promise<void> {
    // The handler given here replaces the default of `_confirmButton`: it pops the route without
    // the vibration that `closeAction` adds.
    await PopupShell._alert({
      title: tr(AppText.titleCongratulation),
      content: rewardedHeartDesc(amount, { titleFor: reason }),
      buttons: [PopupShell._confirmButton({ onPressed: () => BEXNavigator.pop() })],
      buttonsDirection: BEXButtonDirection.column,
    });
  }

  /** The reward of a watched ad, the new balance and, while the ladder goes on, the next ad. */
  static async showHeartReward(
    adType: string,
    onStep: AdsRewardIndexCallback | undefined,
    reward: number,
    step: number,
  ): Promise<void> {
    // Read once, before the popup is built, so the line shows the balance of this moment and does
    // not follow later changes.
    const balance = heartUser().balance();
    const nextStep = step + 1;
    // Steps count from 0, so the last valid one is the length minus 1. With a ladder of 5, step 3
    // leads to step 4 and its reward, while step 4 leads to 5, which is not below 5; the reward
    // becomes 0 and the button below is not drawn.
    const nextReward = nextStep < AppHeartManager.getLength() ? AppHeartManager.getIntFromArray(nextStep) : 0;
    // Reported before the popup is awaited, so the caller learns the next step at once and not
    // only after the user has closed the popup.
    onStep?.({ rewardLevel: nextStep });
    await PopupShell._alert({
      content: (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10 }}>
          {drawIconAndHeart(reward)}
          {rewardedHeartDesc(reward)}
          <div className="my-heart-line" style={{ color: '#0A0A0A', fontSize: 14 }}>
            {`${tr(AppText.titleMyHeart)}${numberFormatToComma(balance)}(+${numberFormatToComma(reward)})`}
          </div>
          {nextReward >= 1 && (
            <WatchAgainButton adType={adType} onStep={onStep} step={nextStep} reward={nextReward} />
          )}
        </div>
      ),
      canCloseButton: true,
      buttonsDirection: BEXButtonDirection.column,
    });
  }

  /** The offer of free hearts for an ad at the stored step of the ladder. */
  static async showAskRewardWithWatchAd(adType: string, onStep?: AdsRewardIndexCallback): Promise<void> {
    const { lock } = stitchServices();
    // A second call while the offer is open returns at once and shows nothing. The caller cannot
    // tell this from an offer that was shown and closed. The purchase popup has its own key, so
    // neither blocks the other.
    if (lock.isLocked(ASK_REWARD_KEY)) return;
    lock.lock(ASK_REWARD_KEY);
    try {
      // Read inside the `try`, so a failing read also releases the lock.
      const step = await AppLocalStorage.getLocalAdsRewardLevel();
      // An amount below 1 leaves the picture out further down; the text and both buttons still
      // show.
      const amount = AppHeartManager.getIntFromArray(step);
      await PopupShell._alert({
        content: (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 20 }}>
            <div style={{ color: '#000000', fontSize: 14, textAlign: 'center', whiteSpace: 'pre-wrap' }}>
              {tr(AppText.descFreeRewardWithWatchAd)}
            </div>
            {amount >= 1 && drawIconAndHeart(amount, { size: 30 })}
          </div>
        ),
        buttons: [
          PopupShell._button(label(tr(AppText.titleNo)), () => PopupShell.closeAction()),
          PopupShell._button(label(tr(AppText.titleAdWatch)), () => {
            // Closing comes first because `closeAction` pops the top route, which is still this
            // popup. It also lets the awaited alert settle and the lock go, without waiting for
            // the ad.
            PopupShell.closeAction();
            // Uses the step read when the offer was built, so the ad is asked for the same level
            // whose amount was on display.
            void AdsManager.watchAd({ adType, rewardLevel: step, onChangedAdsRewardIndex: onStep });
          }),
        ],
      });
    } finally {
      // Runs when the popup has closed, when there was no page to show it on, and when something
      // above threw. Without it one failure would keep the offer from appearing again.
      lock.unlock(ASK_REWARD_KEY);
    }
  }

  /** Too few hearts: the balance, and the shop or an ad instead. */
  static async showAskHeartPurchase(adType: string, balance: string): Promise<void> {
    const { lock } = stitchServices();
    // Same guard as for the ad offer: no `await` stands between this test and the lock, so two
    // calls in a row cannot both pass.
    if (lock.isLocked(ASK_PURCHASE_KEY)) return;
    lock.lock(ASK_PURCHASE_KEY);
    try {
      // The balance comes in as text. "499" gives 499 and "12.7" gives 12, while an empty or
      // non-numeric text gives NaN, which is drawn as 0 below.
      const whole = Number.parseInt(balance, 10);
      await PopupShell._alert({
        content: (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 20 }}>
            <div style={{ color: '#000000', fontSize: 14, textAlign: 'center', whiteSpace: 'pre-wrap' }}>
              {tr(AppText.descItemNeedHeart)}
            </div>
            <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
              <span style={{ color: '#000000', fontSize: 18 }}>{tr(AppText.titleMyHeart)}</span>
              {drawIconAndHeart(Number.isFinite(whole) ? whole : 0, { size: 18 })}
            </div>
          </div>
        ),
        buttons: [
          PopupShell._button(label(tr(AppText.titleNo)), () => PopupShell.closeAction()),
          PopupShell._button(label(tr(AppText.titlePurchase)), () => {
            // The popup must be popped before the shop is pushed; the other way round the pop
            // would take the shop off again.
            PopupShell.closeAction();
            void BEXNavigator.pushWithName(SHOP_ROUTE);
          }),
          PopupShell._button(label(tr(AppText.titleAdWatch)), () => {
            PopupShell.closeAction();
            // No step and no callback are passed here, unlike in the free offer, so this ad is not
            // tied to a ladder step by the caller.
            void AdsManager.watchAd({ adType });
          }),
        ],
      });
    } finally {
      lock.unlock(ASK_PURCHASE_KEY);
    }
  }
}
