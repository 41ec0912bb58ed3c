import { isLanguage } from '../services/locale';
import { FORMAT_LOCALES } from './i18n';

/** Numbers in the conventions of the language shown (French when it is unknown). */

const numberFormats = new Map<string, Intl.NumberFormat>();

function localeOf(language: string): string {
  return FORMAT_LOCALES[isLanguage(language) ? language : 'fr'];
}

export function formatNumber(language: string, value: number): string {
  const locale = localeOf(language);
  let format = numberFormats.get(locale);
  if (!format) {
    format = new Intl.NumberFormat(locale);
    numberFormats.set(locale, format);
  }
  return format.format(value);
}
