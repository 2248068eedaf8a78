/** What a row of the shop gives: hearts for a watched ad, or for inviting a friend. */
export enum KeyShopItemKind {
  freeAd = 'freeAd',
  freeInvite = 'freeInvite',
}
