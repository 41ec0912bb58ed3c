import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { useLocale } from '../../root/context';

/** What a map view needs of the language shown: its code, MapLibre's control texts, the direction. */
export function useMapLanguage(): {
  language: string;
  locale: Record<string, string>;
  direction: 'ltr' | 'rtl';
} {
  const { t } = useTranslation();
  const { language, direction } = useLocale();
  // `t` changes with the language, so the texts are made again only then.
  const locale = useMemo(
    () => ({
      'NavigationControl.ResetBearing': t('map.resetBearing'),
      'NavigationControl.ZoomIn': t('map.zoomIn'),
      'NavigationControl.ZoomOut': t('map.zoomOut'),
      'AttributionControl.ToggleAttribution': t('map.toggleAttribution'),
      'AttributionControl.MapFeedback': t('map.feedback'),
    }),
    [t],
  );
  return { language, locale, direction };
}
