import i18next from 'i18next';
import { fr } from './catalogues/fr';

/**
 * French texts for messages made outside the app's texts (errors raised before the app is composed,
 * whose message is the French text for logs and for callers that show a message as is). Screens
 * tell the same errors in the language shown, from the same keys.
 */

const french = i18next.createInstance();
void french.init({
  lng: 'fr',
  resources: { fr: { translation: fr } },
  interpolation: { escapeValue: false },
  initAsync: false,
});

/** A text looked up by a key made at run time (typed keys cannot check it), with its values. */
export type TranslateAny = (key: string, values?: object) => string;

export const frenchText: TranslateAny = (key, values) => (french.t as unknown as TranslateAny)(key, values);
