import { BEXLocale } from '../../../bex_core/src/localization';
import { Observable, type Controller } from '../../../platform/state';
import { AdsManager } from '../ads/ads_manager';
import { AppHeartManager } from '../app/app_heart_manager';
import { AppLocalStorage } from '../app/app_local_storage';
import { AppUser } from '../app/app_user';
import { AppText } from '../define/app_text';
import { KeyShopItemKind } from '../define/define_shop';
import { Debounce } from '../utils/debounce';
import { Logger } from '../utils/logger';

/** One row of the shop, in the shape the rows are drawn from. */
export type ShopRow = {
  id: string;
  kind: KeyShopItemKind;
  /** The row's title. */
  heartNum: string;
  /** The row's subtitle. */
  heartBonus: string;
  /** The button's label. */
  price: string;
  available: boolean;
};

/** What the shop starts besides the ad: the friend invitation. */
export type ShopInvite = () => Promise<void>;

const tr = (key: AppText) => BEXLocale.shared.tr(key);

/** The ad type the server is told for an ad watched from the shop. */
export const SHOP_AD_TYPE = 'shop';
/** Taps closer together than this count as one; the last tapped row wins. */
export const SHOP_TAP_DEBOUNCE_MS = 300;

/**
 * The shop's rows and their actions, shared by the shop page and the heart-shop tab. A tap locks
 * the rows until its action has been started, so two quick taps never start two ads.
 */
export class PageShopController implements Controller {
  readonly itemList = new Observable<readonly ShopRow[]>([]);
  readonly isLoading = new Observable(false);
  readonly isTapLocked = new Observable(false);
  rowImages: string[] = [];
  private _debounce: Debounce<number> | undefined;
  private _ready: Promise<void> = Promise.resolve();

  constructor(private readonly _invite: ShopInvite) {}

  onInit(): void {
    this._debounce = new Debounce<number>(SHOP_TAP_DEBOUNCE_MS, (index) => this._processItemSelection(index));
    this._ready = this.init().catch((error: unknown) =>
      Logger.e(`The shop could not be set up: ${String(error)}`, { error }),
    );
  }

  onClose(): void {
    this._debounce?.cancel();
  }

  /** Resolves once the rows of the last start are in place. */
  whenReady(): Promise<void> {
    return this._ready;
  }

  async init(): Promise<void> {
    // Each new shop starts the ad ladder from its first step.
    await AppLocalStorage.saveLocalAdsRewardLevel(0);
    this.rowImages = ['ic_ad.svg', 'shop_2.png'];
    await this.createShopInfoList();
  }

  async createShopInfoList(): Promise<void> {
    this.isLoading.set(true);
    const rows: ShopRow[] = [
      {
        id: '',
        kind: KeyShopItemKind.freeAd,
        heartNum: tr(AppText.titleGetHeartByAd),
        heartBonus: tr(AppText.descGetHeartByAd),
        price: tr(AppText.titleFree),
        available: true,
      },
    ];
    if (AppUser.userInfo.get().inviteEnable === true)
      rows.push({
        id: '',
        kind: KeyShopItemKind.freeInvite,
        heartNum: tr(AppText.titleGetHeartByInvite),
        heartBonus: tr(AppText.descGetHeartByInvite),
        price: tr(AppText.titleFree),
        available: true,
      });
    this.itemList.set(rows);
    const titled = this.changeFreeAdsTitle();
    this.isLoading.set(false);
    await titled;
  }

  /** The ad row's title names the reward of the current step, when that step rewards anything. */
  async changeFreeAdsTitle(): Promise<void> {
    const rows = this.itemList.get();
    const index = rows.findIndex((r) => r.kind === KeyShopItemKind.freeAd);
    if (index < 0) return;
    const reward = AppHeartManager.getIntFromArray(await AppLocalStorage.getLocalAdsRewardLevel());
    if (!(reward > 0)) return;
    const next = [...this.itemList.get()];
    const at = next.findIndex((r) => r.kind === KeyShopItemKind.freeAd);
    if (at < 0) return;
    next[at] = { ...next[at], heartNum: `${reward} ${tr(AppText.descPrefixHeart)}` };
    this.itemList.set(next);
  }

  selectedItem(index: number): void {
    if (this.isTapLocked.get()) return;
    this.isTapLocked.set(true);
    if (this._debounce) this._debounce.call(index);
    else this.isTapLocked.set(false);
  }

  /** Starts the chosen offer; the lock is released whatever happens, so the rows never stay dead. */
  async _processItemSelection(index: number): Promise<void> {
    try {
      const row = this.itemList.get()[index];
      if (row?.kind === KeyShopItemKind.freeAd) {
        const step = await AppLocalStorage.getLocalAdsRewardLevel();
        void AdsManager.watchAd({
          rewardLevel: step,
          adType: SHOP_AD_TYPE,
          onChangedAdsRewardIndex: ({ rewardLevel }) => void this._onAdStep(rewardLevel),
        }).catch((error: unknown) => Logger.e(`The shop's ad failed: ${String(error)}`, { error }));
      } else if (row?.kind === KeyShopItemKind.freeInvite) {
        void this._invite().catch((error: unknown) =>
          Logger.e(`The shop's invitation failed: ${String(error)}`, { error }),
        );
      }
    } catch (error) {
      Logger.e(`The shop's offer could not be started: ${String(error)}`, { error });
    } finally {
      this.isTapLocked.set(false);
    }
  }

  private async _onAdStep(rewardLevel: number): Promise<void> {
    try {
      await AppLocalStorage.saveLocalAdsRewardLevel(rewardLevel);
      await this.changeFreeAdsTitle();
    } catch (error) {
      Logger.e(`The shop's next ad step could not be shown: ${String(error)}`, { error });
    }
  }
}
