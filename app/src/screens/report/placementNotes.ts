import type { TFunction } from 'i18next';
import { formatNumber } from '../../i18n/format';
import { LocationError } from '../../services/position';
import { LocationPermissionError } from '../../services/Service';

/**
 * What the report map tells about placing the black point: how locating goes and its accuracy, or why
 * the pin is placed by hand. Kept as a description, not a text, so the note reads in the language
 * shown when it is drawn (and follows a change of language).
 */
export type PlacementNote =
  | { readonly kind: 'none' }
  | { readonly kind: 'locating'; readonly accuracy?: number }
  | { readonly kind: 'located'; readonly accuracy: number }
  | { readonly kind: 'imprecise'; readonly accuracy: number }
  | { readonly kind: 'off' }
  | { readonly kind: 'wilaya'; readonly name: string }
  | { readonly kind: 'denied' }
  | { readonly kind: 'unsupported' }
  | { readonly kind: 'notFound' };

export const NO_NOTE: PlacementNote = { kind: 'none' };

/** Why the phone's position could not be had (the note then says how to place the black point instead). */
export function failedNote(error: unknown): PlacementNote {
  if (error instanceof LocationPermissionError) return { kind: 'denied' };
  if (error instanceof LocationError && error.code === 'permission-denied') return { kind: 'denied' };
  if (error instanceof LocationError && error.code === 'unsupported') return { kind: 'unsupported' };
  return { kind: 'notFound' };
}

/** The note's text in the language of `t`; '' for no note. */
export function placementNoteText(note: PlacementNote, t: TFunction, language: string): string {
  const accuracy = (metres: number) =>
    t('report.placement.metres', { n: formatNumber(language, Math.round(metres)) });
  const byHand = t('report.placement.byHand');
  switch (note.kind) {
    case 'none':
      return '';
    case 'locating':
      return note.accuracy === undefined
        ? t('report.placement.locating')
        : t('report.placement.locatingAccuracy', { accuracy: accuracy(note.accuracy) });
    case 'located':
      return t('report.placement.located', { accuracy: accuracy(note.accuracy) });
    case 'imprecise':
      return t('report.placement.imprecise', { accuracy: accuracy(note.accuracy), byHand });
    case 'off':
      return t('report.placement.off', { byHand });
    case 'wilaya':
      return t('report.placement.wilaya', { name: note.name, byHand });
    case 'denied':
      return t('report.placement.denied', { byHand });
    case 'unsupported':
      return t('report.placement.unsupported', { byHand });
    case 'notFound':
      return t('report.placement.notFound', { byHand });
  }
}
