/*
 * Supplies the logo, label and colours that a sign-in button is drawn with, looked up by provider
 * name. The enum values serve as the property names of the button type, and the table at the end
 * is checked against that type. A name with no entry gives undefined at run time, although the
 * record's type promises a button.
 */
import apple from '../assets/images/logo_apple.png?url';
import email from '../assets/images/logo_email.png?url';
import facebook from '../assets/images/logo_facebook.png?url';
import google from '../assets/images/logo_google.png?url';
import kakao from '../assets/images/logo_kakao.png?url';
import naver from '../assets/images/logo_naver.png?url';

/**
 * Each value has the same spelling as its member because the table's entries write these names as
 * plain properties; changing a value renames the property and breaks those entries.
 */
export enum BEXAuthProviderButtonKey {
  icon = 'icon',
  text = 'text',
  backgroundColor = 'backgroundColor',
  textColor = 'textColor',
}

export type BEXAuthProviderButton = {
  [BEXAuthProviderButtonKey.icon]: string;
  [BEXAuthProviderButtonKey.text]: string;
  [BEXAuthProviderButtonKey.backgroundColor]: string;
  [BEXAuthProviderButtonKey.textColor]: string;
};

/** How each provider's sign-in button looks; the icon is the served address of the package's logo. */
export const bexAuthProviderButtons: Readonly<Record<string, BEXAuthProviderButton>> = {
  apple: { icon: apple, text: 'Sign in with Apple', backgroundColor: '#000000', textColor: '#FFFFFF' },
  google: { icon: google, text: 'Sign in with Google', backgroundColor: '#FFFFFF', textColor: '#7F7F7F' },
  kakao: { icon: kakao, text: 'Login with Kakao', backgroundColor: '#FEDC3F', textColor: '#3A2A2A' },
  naver: { icon: naver, text: 'Log in with Naver', backgroundColor: '#03C73B', textColor: '#FFFFFF' },
  facebook: {
    icon: facebook,
    text: 'Sign in with Facebook',
    backgroundColor: '#3C5A9A',
    textColor: '#FFFFFF',
  },
  email: { icon: email, text: 'Sign in with Email', backgroundColor: '#FF1616', textColor: '#FFFFFF' },
};
