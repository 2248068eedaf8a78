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
/**
 * The union of the object's values, so a tool added above becomes part of the type by itself.
 */
export type StitchItem = (typeof StitchItems)[keyof typeof StitchItems];

/** The item bar's buttons, left to right (zoom out stands before zoom in). */
export const ITEM_BAR_ORDER: readonly StitchItem[] = ['heartBomb', 'magicBrush', 'shield', 'autoErase', 'erase', 'showOrigin', 'zoomOut', 'zoomIn', 'minimap'];

/**
 * Keyed by plain string, so the compiler does not demand an entry for each tool: `normalBrush` has
 * none, and both functions below must cope with that.
 */
const PICTURES: Record<string, [normal: string, selected: string, toggles: boolean]> = {
  heartBomb: ['item_heart_bomb', 'item_heart_bomb_selected', true],
  magicBrush: ['item_magic_brush', 'item_magic_brush_selected', true],
  shield: ['item_shield', 'item_shield', false],
  autoErase: ['item_auto_erase', 'item_auto_erase', false],
  erase: ['item_erase', 'item_erase_selected', true],
  showOrigin: ['item_show_origin', 'item_show_origin', false],
  zoomIn: ['item_zoom_in', 'item_zoom_in', false],
  zoomOut: ['item_zoom_out', 'item_zoom_out', false],
  minimap: ['item_minimap', 'item_minimap_selected', true],
};

/**
 * Tools that do not toggle list one picture twice, so `on` changes nothing for them; a tool
 * without an entry gives an empty string.
 */
export function itemPicture(item: StitchItem, on: boolean): string {
  const p = PICTURES[item];
  return p ? (on ? p[1] : p[0]) : '';
}

/**
 * A tool without an entry counts as one that does not toggle.
 */
export function itemToggles(item: StitchItem): boolean {
  return PICTURES[item]?.[2] ?? false;
}
