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
    comment: 'Nouveau commentaire sur votre signalement',
    picture: 'Nouvelle photo sur votre signalement',
    area: 'Nouveau point noir signalé dans une zone que vous suivez',
    at: (type: string, place: string) => (place ? `${type} — ${place}` : type),
  },
  en: {
    status: (status: string) => `New status: ${status}`,
    comment: 'New comment on your report',
    picture: 'New photo on your report',
    area: 'New black point reported in an area you follow',
    at: (type: string, place: string) => (place ? `${type} — ${place}` : type),
  },
  ar: {
    status: (status: string) => `الحالة الجديدة: ${status}`,
    comment: 'تعليق جديد على بلاغك',
    picture: 'صورة جديدة على بلاغك',
    area: 'نقطة سوداء جديدة في منطقة تتابعها',
    at: (type: string, place: string) => (place ? `${type} — ${place}` : type),
  },
} as const;

export type NotificationEvent =
  | { kind: 'status'; type: string; place: string; status: string }
  | { kind: 'comment' | 'picture' | 'area'; type: string; place: string };

/** Title and body of a notification in `language`. */
export function notificationText(
  event: NotificationEvent,
  language: NotificationLanguage,
): { title: string; body: string } {
  const sentences = SENTENCES[language];
  const type = TYPES[language][event.type] ?? event.type;
  const title = sentences.at(type, event.place);
  if (event.kind === 'status') {
    return { title, body: sentences.status(STATUSES[language][event.status] ?? event.status) };
  }
  return { title, body: sentences[event.kind] };
}
