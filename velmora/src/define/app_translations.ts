import { APP_TRANSLATIONS, registerTranslations } from '../../../bex_core/src/localization';

// The app's own texts join the bundle under the folder the start-up loads them from.
registerTranslations(
  APP_TRANSLATIONS,
  import.meta.glob<string>('../../assets/translations/*.json', { query: '?raw', import: 'default' }),
);
