/** What a row of the shop gives: hearts for a watched ad, or for inviting a friend. */
export enum KeyShopItemKind {
  freeAd = 'freeAd',
  freeInvite = 'freeInvite',
}

/** The text form of a kind, as the rest of the app names it. */
export function shopItemKindText(kind: KeyShopItemKind): string {
  return `KeyShopItemKind.${kind}`;
}
