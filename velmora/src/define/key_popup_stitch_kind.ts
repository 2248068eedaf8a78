/** What the player picked in a lobby card's menu. */
export enum KeyPopupStitchKind {
  goOn = 'goOn',
  begin = 'begin',
  share = 'share',
  delete = 'delete',
  etc = 'etc',
}
