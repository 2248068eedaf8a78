/** The tools of the play page, in their fixed order. */
export const StitchItems = {
  heartBomb: 'heartBomb',
  magicBrush: 'magicBrush',
  shield: 'shield',
  autoErase: 'autoErase',
  erase: 'erase',
  showOrigin: 'showOrigin',
  zoomIn: 'zoomIn',
  zoomOut: 'zoomOut',
  minimap: 'minimap',
  normalBrush: 'normalBrush',
} as const;
export type StitchItem = (typeof StitchItems)[keyof typeof StitchItems];

export type ItemHelp = { icon: string; title: string; description: string };

/** Help popups of the tools, by tool. */
export const ITEM_HELPS = {
  autoErase: { icon: 'item_auto_erase', title: 'titleItemEraseAuto', description: 'descItemHelpAutoErase' },
  heartBomb: { icon: 'item_heart_bomb', title: 'titleItemHeartBomb', description: 'descItemHelpHeartBomb' },
  magicBrush: {
    icon: 'item_magic_brush',
    title: 'titleItemMagicBrush',
    description: 'descItemHelpMagicBrush',
  },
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

/** One tool: its pictures, how its state behaves and what a press on the item bar runs. */
export type StitchItemEntry = {
  picture: string;
  pictureOn: string;
  /** Switching an exclusive tool on switches the other exclusive tools off. */
  exclusive: boolean;
  /** A toggling tool flips on each press; the others are set on by each press. */
  toggles: boolean;
  /** The flow of a press, after the tool's new state `on` has been set. */
  press?(s: ItemFlowServices, on: boolean, item: StitchItem): Promise<void>;
};

/** Help first; a tool whose help is dismissed goes off again. */
const helpOrOff = (help: ItemHelp) => async (s: ItemFlowServices, on: boolean, item: StitchItem) => {
  if (on && !(await s.showItemHelp(help))) s.onClickItem(item, false);
};

/** Every tool, one entry each: a new tool is one more entry here. */
export const STITCH_ITEM_TABLE: Readonly<Record<StitchItem, StitchItemEntry>> = {
  heartBomb: {
    picture: 'item_heart_bomb',
    pictureOn: 'item_heart_bomb_selected',
    exclusive: true,
    toggles: true,
    async press(s, on, item) {
      if (!on) return;
      if (!s.checkEnoughHeartByHeartBomb()) {
        s.onClickItem(item, false);
        return;
      }
      if (!(await s.showItemHelp(ITEM_HELPS.heartBomb))) s.onClickItem(item, false);
    },
  },
  magicBrush: {
    picture: 'item_magic_brush',
    pictureOn: 'item_magic_brush_selected',
    exclusive: true,
    toggles: true,
    press: helpOrOff(ITEM_HELPS.magicBrush),
  },
  shield: {
    picture: 'item_shield',
    pictureOn: 'item_shield',
    exclusive: false,
    toggles: false,
    async press(s, _on, item) {
      if (s.isUsedShieldItem()) {
        await s.showMessage(s.tr('descItemAlreadyShielded'));
        return;
      }
      const price = s.shieldPrice();
      const text = s
        .tr('descItemHelpShield')
        .replace('{color}', s.selectedSymbol())
        .replace('{heart}', String(price));
      // The shield is bought from the popup's button; the bar does not wait for the popup.
      void s.showItemHelp(ITEM_HELPS.shield, {
        description: text,
        onUse: () => {
          const balance = s.heartBalance();
          if (balance >= price) void s.buyShield();
          else void s.showAskHeartPurchase('gameItem', String(balance));
        },
      });
      s.onClickItem(item, false);
    },
  },
  autoErase: {
    picture: 'item_auto_erase',
    pictureOn: 'item_auto_erase',
    exclusive: false,
    toggles: false,
    async press(s) {
      void s.showItemHelp(ITEM_HELPS.autoErase, {
        onUse: () => {
          if (!s.checkHeartNumMistakeCellNum()) void s.useAutoErase();
        },
      });
    },
  },
  erase: {
    picture: 'item_erase',
    pictureOn: 'item_erase_selected',
    exclusive: true,
    toggles: true,
    async press(s, on, item) {
      if (!on) return;
      if (await s.showItemHelp(ITEM_HELPS.erase)) {
        const index = s.findCellWithMismatch();
        if (index >= 0) s.centerOn(index);
      } else {
        s.onClickItem(item, false);
      }
    },
  },
  showOrigin: {
    picture: 'item_show_origin',
    pictureOn: 'item_show_origin',
    exclusive: false,
    toggles: false,
    press: (s) => s.showOriginal(),
  },
  zoomIn: {
    picture: 'item_zoom_in',
    pictureOn: 'item_zoom_in',
    exclusive: false,
    toggles: false,
    press: async (s) => s.zoomIn(),
  },
  zoomOut: {
    picture: 'item_zoom_out',
    pictureOn: 'item_zoom_out',
    exclusive: false,
    toggles: false,
    press: async (s) => s.zoomOut(),
  },
  // The tool state alone slides the minimap in and out.
  minimap: { picture: 'item_minimap', pictureOn: 'item_minimap_selected', exclusive: false, toggles: true },
  // The drag brush of a long press on the map; not on the item bar.
  normalBrush: {
    picture: 'item_magic_brush',
    pictureOn: 'item_magic_brush_selected',
    exclusive: false,
    toggles: false,
  },
};

/** The item bar's buttons, left to right (zoom out stands before zoom in). */
export const ITEM_BAR_ORDER: readonly StitchItem[] = [
  'heartBomb',
  'magicBrush',
  'shield',
  'autoErase',
  'erase',
  'showOrigin',
  'zoomOut',
  'zoomIn',
  'minimap',
];

export function itemPicture(item: StitchItem, on: boolean): string {
  const entry = STITCH_ITEM_TABLE[item];
  return on ? entry.pictureOn : entry.picture;
}

export function itemToggles(item: StitchItem): boolean {
  return STITCH_ITEM_TABLE[item].toggles;
}

/** A press on the item bar: feedback, the tool's new state, then the tool's own flow. */
export async function pressItem(s: ItemFlowServices, item: StitchItem): Promise<void> {
  s.buttonClick();
  const on = s.onClickItem(item);
  await STITCH_ITEM_TABLE[item].press?.(s, on, item);
}
