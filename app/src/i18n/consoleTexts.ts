import type { i18n } from 'i18next';
import type { Language } from '../services/locale';
import { consoleFr } from './catalogues/consoleFr';

/**
 * Adds the console's texts (namespace `console`) of a language, French always (the fallback).
 * Called before a language is shown, so that the console never draws a key.
 */
export async function addConsoleTexts(instance: i18n, language: Language): Promise<void> {
  if (!instance.hasResourceBundle('fr', 'console')) instance.addResourceBundle('fr', 'console', consoleFr);
  if (language === 'fr' || instance.hasResourceBundle(language, 'console')) return;
  const texts =
    language === 'ar'
      ? (await import('./catalogues/consoleAr')).consoleAr
      : (await import('./catalogues/consoleEn')).consoleEn;
  instance.addResourceBundle(language, 'console', texts);
}
