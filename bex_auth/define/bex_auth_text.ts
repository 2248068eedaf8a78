/** Translation keys of the sign-in library; the texts are in its translation files. */
export enum BEXAuthText {
  titleEnterEmail = 'titleEnterEmail',
  titleSignIn = 'titleSignIn',
  descErrorKakaoTalk = 'descErrorKakaoTalk',
  descErrorUnregisteredUser = 'descErrorUnregisteredUser',
  descErrorWrongPassword = 'descErrorWrongPassword',
  descNewEmailProhibited = 'descNewEmailProhibited',
  descNoticeNewEmailBanned = 'descNoticeNewEmailBanned',
  descWrongEmail = 'descWrongEmail',
  descWrongEmailEmpty = 'descWrongEmailEmpty',
  descWrongPwDuplicate = 'descWrongPwDuplicate',
  descWrongPwEmpty = 'descWrongPwEmpty',
  descWrongPwMix = 'descWrongPwMix',
}
