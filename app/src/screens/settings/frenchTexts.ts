import type { TFunction } from 'i18next';
import { createI18n } from '../../i18n/i18n';

/** The French texts, for the information pages' exported French content (the tests read it). */
export const frenchTexts: TFunction = createI18n().getFixedT('fr');
