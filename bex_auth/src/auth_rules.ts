import { BEXAuthText } from '../define/bex_auth_text';

// Matched from the start only: whatever follows a valid top-level part is let through.
const EMAIL_PATTERN = /^[a-zA-Z0-9.!#$%&'*+,\-/=?^_`{|}~]+@[a-zA-Z0-9-]+\.[a-zA-Z]+/;
const PASSWORD_PATTERN = /^(?=.*\d)(?=.*[a-zA-Z]).{6,20}$/;

/** The e-mail rule: undefined when it passes, else the key of the message to show. */
export function emailRule(text: string): BEXAuthText | undefined {
  if (text === '' || /\s/.test(text)) return BEXAuthText.descWrongEmailEmpty;
  if (!EMAIL_PATTERN.test(text)) return BEXAuthText.descWrongEmail;
  return undefined;
}

/** The password rule: undefined when it passes, else the key of the message to show. */
export function passwordRule(text: string): BEXAuthText | undefined {
  if (text === '' || /\s/.test(text)) return BEXAuthText.descWrongPwEmpty;
  if (/(\w)\1\1/.test(text)) return BEXAuthText.descWrongPwDuplicate;
  if (PASSWORD_PATTERN.test(text)) return undefined;
  return BEXAuthText.descWrongPwMix;
}
