import type { StitchItem } from '../../widget/stitch/stitch_items';

export type ItemHelp = { icon: string; title: string; description: string };

/** Help popups of the tools, by tool. */
export const ITEM_HELPS = {
  autoErase: { icon: 'item_auto_erase', title: 'titleItemEraseAuto', description: 'descItemHelpAutoErase' },
  heartBomb: { icon: 'item_heart_bomb', title: 'titleItemHeartBomb', description: 'descItemHelpHeartBomb' },
  magicBrush: { icon: 'item_magic_brush', title: 'titleItemMagicBrush', description: 'descItemHelpMagicBrush' },
  shield: { icon: 'item_shield', title: 'titleItemShield', description: 'descItemHelpShield' },
  erase: { icon: 'item_erase', title: 'titleItemErase', description: 'descItemHelpErase' },
} as const satisfies Record<string, ItemHelp>;

/** What the item bar's flows call: the tools, hearts, the rules' look-ups and the popups. */
export interface ItemFlowServices {
  buttonClick(): void;
  /** Sets a tool's state (toggles, or sets on; `initialize` forces a state) and gives the new one. */
  onClickItem(item: StitchItem, initialize?: boolean): boolean;
  checkEnoughHeartByHeartBomb(): boolean;
  isUsedShieldItem(): boolean;
  shieldPrice(): number;
  heartBalance(): number;
  selectedSymbol(): string;
  /** Charges the shield's price at the server and grants the shield only once the charge went through. */
  buyShield(): Promise<boolean>;
  /** True when blocked (no wrong cells, or too few hearts); it has shown why. */
  checkHeartNumMistakeCellNum(): boolean;
  useAutoErase(): Promise<void>;
  findCellWithMismatch(): number;
  centerOn(index: number): void;
  showOriginal(): Promise<void>;
  zoomIn(): void;
  zoomOut(): void;
  tr(key: string): string;
  showItemHelp(help: ItemHelp, options?: { description?: string; onUse?: () => void }): Promise<boolean>;
  showMessage(text: string): Promise<void>;
  showAskHeartPurchase(adType: string, balance: string): Promise<void>;
}

/** A press on the item bar: feedback, the tool's new state, then the tool's own flow. */
export async function pressItem(s: ItemFlowServices, item: StitchItem): Promise<void> {
  s.buttonClick();
  const on = s.onClickItem(item);
  switch (item) {
    case 'heartBomb':
      if (!on) return;
      if (!s.checkEnoughHeartByHeartBomb()) {
        s.onClickItem(item, false);
        return;
      }
      if (!(await s.showItemHelp(ITEM_HELPS.heartBomb))) s.onClickItem(item, false);
      return;
    case 'magicBrush':
      if (on && !(await s.showItemHelp(ITEM_HELPS.magicBrush))) s.onClickItem(item, false);
      return;
    case 'shield': {
      if (s.isUsedShieldItem()) {
        await s.showMessage(s.tr('descItemAlreadyShielded'));
        return;
      }
      const price = s.shieldPrice();
      const text = s.tr('descItemHelpShield').replace('{color}', s.selectedSymbol()).replace('{heart}', String(price));
      // The shield is bought from the popup's button; the bar does not wait for the popup.
      void s.showItemHelp(ITEM_HELPS.shield, {
        description: text,
        onUse: () => {
          const balance = s.heartBalance();
          if (balance >= price) {
            void s.buyShield();
          } else {
            void s.showAskHeartPurchase('gameItem', String(balance));
          }
        },
      });
      s.onClickItem(item, false);
      return;
    }
    case 'autoErase':
      void s.showItemHelp(ITEM_HELPS.autoErase, {
        onUse: () => {
          if (!s.checkHeartNumMistakeCellNum()) void s.useAutoErase();
        },
      });
      return;
    case 'erase':
      if (!on) return;
      if (await s.showItemHelp(ITEM_HELPS.erase)) {
        const index = s.findCellWithMismatch();
        if (index >= 0) s.centerOn(index);
      } else {
        s.onClickItem(item, false);
      }
      return;
    case 'showOrigin':
      await s.showOriginal();
      return;
    case 'zoomIn':
      s.zoomIn();
      return;
    case 'zoomOut':
      s.zoomOut();
      return;
    default:
      return;
  }
}
