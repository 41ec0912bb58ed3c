import { showLanguage } from '../i18n/i18n';
import { device, locale, texts } from './clients';
import type { Language } from './locale';
import { ALREADY_SEEN_KEY, LANGUAGE_KEY } from './preferenceKeys';

/** What the app keeps on the device between starts. */
export const Preferences = {
  /** The introduction was seen: later starts go past it. */
  markIntroductionSeen(): Promise<void> {
    return device().preferences.setBool(ALREADY_SEEN_KEY, true);
  },

  /** Shows the app in `language` (its texts, then its direction), without keeping the choice. */
  async showLanguage(language: Language): Promise<void> {
    await showLanguage(texts(), language);
    locale().set(language);
  },

  /** Shows the app in `language` at once and keeps the choice for the next starts. */
  async chooseLanguage(language: Language): Promise<void> {
    await Preferences.showLanguage(language);
    await device().preferences.setString(LANGUAGE_KEY, language);
  },
};
