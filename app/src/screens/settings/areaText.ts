/*
 * Turns a followed area into one translated line, with its numbers formatted for the given
 * language.
 */
import { type FollowedArea, WILAYA_NAMES } from '@voralis/core';
import type { TFunction } from 'i18next';
import { formatNumber } from '../../i18n/format';

/** How a followed area reads in a list: "Wilaya 9 · Blida", "Maison · 5 km autour". */
export function areaText(area: FollowedArea, t: TFunction, language: string): string {
  // Wilaya 9 takes its name from index 8; a number without a name leaves it empty.
  if (area.kind === 'wilaya')
    return t('areas.wilaya', {
      n: formatNumber(language, area.wilaya),
      name: WILAYA_NAMES[area.wilaya - 1] ?? '',
    });
  // An empty label falls to the map-point text, hence `||` and not `??`.
  const place =
    area.label === 'home' || area.label === 'work'
      ? t(`areas.${area.label}`)
      : area.label || t('areas.mapPoint');
  return t('areas.circle', { place, km: formatNumber(language, area.radiusKm) });
}
