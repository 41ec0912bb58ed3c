import { LocationError } from '../../device/port';
import { LocationPermissionError } from '../../services/Service';

/** What the user can do when the position cannot place the black point by itself. */
export const PLACE_BY_HAND =
  'Déplacez la carte pour mettre le repère sur le point noir, ou touchez la carte à son emplacement.';

export const LOCATING_NOTE = 'Localisation en cours…';

export function metres(accuracy: number): string {
  return `± ${Math.round(accuracy)} m`;
}

export function locatingNote(accuracy: number): string {
  return `Localisation en cours… précision ${metres(accuracy)}`;
}

export function locatedNote(accuracy: number): string {
  return `Position trouvée, précision ${metres(accuracy)}.`;
}

export function impreciseNote(accuracy: number): string {
  return `Position imprécise (${metres(accuracy)}) : ${PLACE_BY_HAND}`;
}

export const LOCATION_OFF_NOTE = `Localisation désactivée : ${PLACE_BY_HAND}`;

export function wilayaNote(name: string): string {
  return `${name} : ${PLACE_BY_HAND}`;
}

/** Why the phone's position could not be had, followed by how to place the black point instead. */
export function failedNote(error: unknown): string {
  if (error instanceof LocationPermissionError) return `Position non autorisée : ${PLACE_BY_HAND}`;
  if (error instanceof LocationError && error.code === 'permission-denied')
    return `Position non autorisée : ${PLACE_BY_HAND}`;
  if (error instanceof LocationError && error.code === 'unsupported')
    return `Position indisponible sur cet appareil : ${PLACE_BY_HAND}`;
  return `Position introuvable : ${PLACE_BY_HAND}`;
}
