import type { i18n } from 'i18next';
import { texts } from './clients';

type Translate = (...args: unknown[]) => string;

/**
 * The texts of the language shown, for code that runs outside a component (dialogs and sheets
 * opened from handlers, services). Components use `useTranslation()`, which also redraws them
 * when the language changes.
 */
export const t = ((...args: unknown[]) => {
  const instance = texts();
  return (instance.t as unknown as Translate).apply(instance, args);
}) as unknown as i18n['t'];

/** The language shown, for numbers and dates formatted outside a component. */
export function shownLanguage(): string {
  return texts().language;
}
