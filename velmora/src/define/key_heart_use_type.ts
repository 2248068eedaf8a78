/** The names under which the play page's items spend hearts at the server. */
export const KeyHeartUseType = {
  gameItemHeartBomb: 'gameItemHeartBomb',
  gameMagicBrush: 'gameMagicBrush',
  gameItemAutoErase: 'gameItemAutoErase',
  gameItemShield: 'gameItemShield',
} as const;
export type HeartUseKind = (typeof KeyHeartUseType)[keyof typeof KeyHeartUseType];
