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

const dateFormats = new Map<string, Intl.DateTimeFormat>();
const pluralRules = new Map<string, Intl.PluralRules>();

/** A day as "12/03/2026" in the language's conventions; empty for an invalid date. */
export function formatDate(language: string, date: Date): string {
  if (Number.isNaN(date.getTime())) return '';
  const locale = localeOf(language);
  let format = dateFormats.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { day: '2-digit', month: '2-digit', year: 'numeric' });
    dateFormats.set(locale, format);
  }
  return format.format(date);
}

const dateTimeFormats = new Map<string, Intl.DateTimeFormat>();

/** A day and its time as "12/03/2026 14:05" in the language's conventions; empty for an invalid date. */
export function formatDateTime(language: string, date: Date): string {
  if (Number.isNaN(date.getTime())) return '';
  const locale = localeOf(language);
  let format = dateTimeFormats.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { dateStyle: 'short', timeStyle: 'short' });
    dateTimeFormats.set(locale, format);
  }
  return format.format(date);
}

/**
 * Which of a text's two forms a count takes: 'one' where the language says so (French: 0 and 1;
 * English: 1), 'other' otherwise. Two forms only, so every catalogue keeps the same keys; Arabic's
 * texts are worded to read right with any count.
 */
export function countForm(language: string, count: number): 'one' | 'other' {
  const locale = localeOf(language);
  let rules = pluralRules.get(locale);
  if (!rules) {
    rules = new Intl.PluralRules(locale);
    pluralRules.set(locale, rules);
  }
  return rules.select(count) === 'one' ? 'one' : 'other';
}

/** A size in megabytes, one decimal, with the language's own unit ("12,5 Mo", "12.5 MB"). */
export function formatMegabytes(language: string, bytes: number): string {
  return new Intl.NumberFormat(localeOf(language), {
    style: 'unit',
    unit: 'megabyte',
    maximumFractionDigits: 1,
  }).format(bytes / 1_000_000);
}
