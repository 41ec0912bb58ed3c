import type { NotificationLanguage } from '@voralis/core';

/**
 * The notification texts, in the app's three languages. The stored vocabulary (types, statuses)
 * stays French in the data and is named here in the reader's language, as the app shows it.
 */
const TYPES: Record<NotificationLanguage, Record<string, string>> = {
  fr: {},
  en: {
    'Nid de poule': 'Pothole',
    Erosion: 'Erosion',
    Déformation: 'Deformation',
    Fissure: 'Crack',
    "Manque d'éclairage": 'Missing lighting',
    'Mauvaise signalisation': 'Poor signage',
    'bordures dégradées': 'Damaged kerbs',
    "Dos-d'âne non conforme": 'Non-compliant speed bump',
  },
  ar: {
    'Nid de poule': 'حفرة',
    Erosion: 'انجراف',
    Déformation: 'تشوّه',
    Fissure: 'تشقّق',
    "Manque d'éclairage": 'نقص الإنارة',
    'Mauvaise signalisation': 'إشارات سيئة',
    'bordures dégradées': 'أرصفة متدهورة',
    "Dos-d'âne non conforme": 'مخفّض سرعة غير مطابق',
  },
};

const STATUSES: Record<NotificationLanguage, Record<string, string>> = {
  fr: {},
  en: { 'En Attente': 'Pending', 'En cours': 'In progress', Terminé: 'Done' },
  ar: { 'En Attente': 'قيد الانتظار', 'En cours': 'قيد الإنجاز', Terminé: 'منتهٍ' },
};

const SENTENCES = {
  fr: {
    status: (status: string) => `Nouveau statut : ${status}`,
    response: (from: string, text: string) => `Réponse de ${from} : ${text}`,
    comment: 'Nouveau commentaire sur votre signalement',
    picture: 'Nouvelle photo sur votre signalement',
    area: 'Nouveau point noir signalé dans une zone que vous suivez',
    at: (type: string, place: string) => (place ? `${type} — ${place}` : type),
  },
  en: {
    status: (status: string) => `New status: ${status}`,
    response: (from: string, text: string) => `Answer from ${from}: ${text}`,
    comment: 'New comment on your report',
    picture: 'New photo on your report',
    area: 'New black point reported in an area you follow',
    at: (type: string, place: string) => (place ? `${type} — ${place}` : type),
  },
  ar: {
    status: (status: string) => `الحالة الجديدة: ${status}`,
    response: (from: string, text: string) => `ردّ ${from}: ${text}`,
    comment: 'تعليق جديد على بلاغك',
    picture: 'صورة جديدة على بلاغك',
    area: 'نقطة سوداء جديدة في منطقة تتابعها',
    at: (type: string, place: string) => (place ? `${type} — ${place}` : type),
  },
} as const;

/** What a body answered, in its name. */
export interface BodyResponse {
  from: string;
  text: string;
}

export type NotificationEvent =
  /** A status change, a body's answer, or both; at least one of them. */
  | { kind: 'status'; type: string; place: string; status?: string; response?: BodyResponse }
  | { kind: 'comment' | 'picture' | 'area'; type: string; place: string };

/** A notification shows a few lines: a longer answer is cut, the sheet has it whole. */
const RESPONSE_CHARS = 160;

function shortened(text: string): string {
  const chars = [...text.trim()];
  return chars.length <= RESPONSE_CHARS
    ? chars.join('')
    : `${chars
        .slice(0, RESPONSE_CHARS - 1)
        .join('')
        .trimEnd()}…`;
}

/** Title and body of a notification in `language`. */
export function notificationText(
  event: NotificationEvent,
  language: NotificationLanguage,
): { title: string; body: string } {
  const sentences = SENTENCES[language];
  const type = TYPES[language][event.type] ?? event.type;
  const title = sentences.at(type, event.place);
  if (event.kind === 'status') {
    const lines = [
      ...(event.status === undefined
        ? []
        : [sentences.status(STATUSES[language][event.status] ?? event.status)]),
      ...(event.response ? [sentences.response(event.response.from, shortened(event.response.text))] : []),
    ];
    return { title, body: lines.join('\n') };
  }
  return { title, body: sentences[event.kind] };
}
