import type { BlackPointType } from '@voralis/core';
import type { TFunction } from 'i18next';

/**
 * The stored vocabulary stays French in the data (types, statuses): it is translated only where it
 * is shown. A value the app does not know is shown as stored.
 */

const TYPE_KEYS = {
  'Nid de poule': 'pothole',
  Erosion: 'erosion',
  Déformation: 'deformation',
  Fissure: 'crack',
  "Manque d'éclairage": 'lighting',
  'Mauvaise signalisation': 'signage',
  'bordures dégradées': 'kerbs',
  "Dos-d'âne non conforme": 'speedBump',
} as const satisfies Record<BlackPointType, string>;

const STATUS_KEYS = {
  'En Attente': 'pending',
  'En attente': 'waiting',
  'En cours': 'inProgress',
  Terminé: 'done',
} as const;

export function typeLabel(t: TFunction, type: string): string {
  const key = (TYPE_KEYS as Record<string, (typeof TYPE_KEYS)[BlackPointType] | undefined>)[type];
  return key ? t(`vocabulary.types.${key}`) : type;
}

export function statusLabel(t: TFunction, status: string): string {
  const key = (STATUS_KEYS as Record<string, (typeof STATUS_KEYS)[keyof typeof STATUS_KEYS] | undefined>)[
    status
  ];
  return key ? t(`vocabulary.statuses.${key}`) : status;
}
