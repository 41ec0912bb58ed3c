import i18next, { type i18n } from 'i18next';
import type { Language } from '../services/locale';
import type { Catalogue } from './catalogue';
import { fr } from './catalogues/fr';

/**
 * The app's texts through i18next: French is bundled (the default and the fallback for any key a
 * catalogue might miss at run time); English and Arabic are loaded when chosen, so a French start
 * downloads no other language.
 */

const loaders: Record<Exclude<Language, 'fr'>, () => Promise<Catalogue>> = {
  en: () => import('./catalogues/en').then((m) => m.en),
  ar: () => import('./catalogues/ar').then((m) => m.ar),
};

/** A ready instance showing French; `showLanguage` switches it. */
export function createI18n(): i18n {
  const instance = i18next.createInstance();
  void instance.init({
    lng: 'fr',
    fallbackLng: 'fr',
    resources: { fr: { translation: fr } },
    // React escapes what it draws; the texts are shown exactly as written.
    interpolation: { escapeValue: false },
    initAsync: false,
    returnNull: false,
  });
  return instance;
}

/** Loads the language's catalogue if needed, then shows it. */
export async function showLanguage(instance: i18n, language: Language): Promise<void> {
  if (language !== 'fr' && !instance.hasResourceBundle(language, 'translation')) {
    instance.addResourceBundle(language, 'translation', await loaders[language]());
  }
  await instance.changeLanguage(language);
}

/** Locale tags for dates and numbers: Algeria's own conventions (Latin digits, Maghreb month names). */
export const FORMAT_LOCALES: Record<Language, string> = { fr: 'fr-FR', en: 'en-GB', ar: 'ar-DZ' };
