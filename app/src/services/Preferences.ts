import { device, locale } from './clients';
import type { Language } from './locale';
import { ALREADY_SEEN_KEY, LANGUAGE_KEY } from './preferenceKeys';

/** What the app keeps on the device between starts. */
export const Preferences = {
  /** The introduction was seen: later starts go past it. */
  markIntroductionSeen(): Promise<void> {
    return device().preferences.setBool(ALREADY_SEEN_KEY, true);
  },

  /** Shows the app in `language` at once and keeps the choice for the next starts. */
  async chooseLanguage(language: Language): Promise<void> {
    locale().set(language);
    await device().preferences.setString(LANGUAGE_KEY, language);
  },
};
