/** The heart settings of the server's system info that the app reads by name. */
export enum KeyHeartManager {
  rewardSignUp = 'rewardSignUp',
  profileChangeImage = 'profileChangeImage',
  profileChangeNickname = 'profileChangeNickname',
  gameItemShield = 'gameItemShield',
}
