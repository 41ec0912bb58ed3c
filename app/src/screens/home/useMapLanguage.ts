import { useMemo } from 'react';
import { mapControlTexts } from '../../map/controlTexts';
import { useLocale } from '../../root/context';

/** What a map view needs of the language shown: its code, MapLibre's control texts, the direction. */
export function useMapLanguage(): {
  language: string;
  locale: Record<string, string>;
  direction: 'ltr' | 'rtl';
} {
  const { language, direction } = useLocale();
  const locale = useMemo(() => mapControlTexts(language), [language]);
  return { language, locale, direction };
}
