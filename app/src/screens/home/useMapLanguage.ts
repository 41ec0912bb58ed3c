import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { mapControlTexts } from '../../map/controlTexts';
import { useLocale } from '../../root/context';

/** What a map view needs of the language shown: its code, the data credit, MapLibre's control texts, the direction. */
export function useMapLanguage(): {
  language: string;
  credit: string;
  locale: Record<string, string>;
  direction: 'ltr' | 'rtl';
} {
  const { language, direction } = useLocale();
  const { t } = useTranslation();
  const locale = useMemo(() => mapControlTexts(language), [language]);
  return { language, credit: t('map.credit'), locale, direction };
}
