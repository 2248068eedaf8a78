import { platformLocaleName } from '../../platform/locale';
import { BEXStorage } from './storage';

/** The storage key of the language the user chose. */
export const LANGUAGE_STORAGE_KEY = 'language';

/** The language the user chose, else the first two letters of the platform's locale. */
export async function loadLanguage(): Promise<string> {
  const stored = await BEXStorage.shared.get(LANGUAGE_STORAGE_KEY);
  if (stored) return stored;
  return platformLocaleName().slice(0, 2);
}
