import { BEXLocale } from '../../bex_core/src/localization';

export type InitErrorTexts = { title: string; message: string; button: string };

/**
 * The fatal start-up alert's texts, one set per supported language. They do not come from the
 * text table, which may be what failed to load.
 */
const INIT_ERROR_TEXTS: Record<string, InitErrorTexts> = {
  en: {
    title: 'Start-up error',
    message: 'The app could not start. Please restart the app.',
    button: 'Quit',
  },
  ko: {
    title: '초기화 오류',
    message: '앱 초기화에 실패했습니다. 앱을 다시 시작해주세요.',
    button: '앱 종료',
  },
};

/** The texts in the UI's language (English for a language without its own set, or none known yet). */
export function initErrorTexts(): InitErrorTexts {
  let language = 'en';
  try {
    language = BEXLocale.shared.getLanguage();
  } catch {
    // The configuration itself may be what failed; English then.
  }
  return INIT_ERROR_TEXTS[language] ?? INIT_ERROR_TEXTS.en;
}
