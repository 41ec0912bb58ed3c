import { isLanguage } from '../services/locale';
import { FORMAT_LOCALES } from './i18n';

/**
 * How long ago, in words of the language shown ("il y a 2 jours", "2 days ago", "قبل يومين"),
 * from Intl.RelativeTimeFormat: the largest whole unit from minutes to years.
 */
const UNITS: readonly [Intl.RelativeTimeFormatUnit, number][] = [
  ['year', 365 * 24 * 3600_000],
  ['month', 30 * 24 * 3600_000],
  ['day', 24 * 3600_000],
  ['hour', 3600_000],
  ['minute', 60_000],
];

export function formatAgo(language: string, then: number, now: number): string {
  const format = new Intl.RelativeTimeFormat(FORMAT_LOCALES[isLanguage(language) ? language : 'fr'], {
    numeric: 'always',
  });
  const elapsed = Math.max(0, now - then);
  for (const [unit, ms] of UNITS) if (elapsed >= ms) return format.format(-Math.floor(elapsed / ms), unit);
  // Under a minute reads as one minute ago: "il y a 1 minute".
  return format.format(-1, 'minute');
}
