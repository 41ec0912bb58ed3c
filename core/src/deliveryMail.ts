import { WILAYA_NAMES } from './wilayas';

/** What a body is told of a report. */
export interface RoutedPoint {
  id: string;
  type: string;
  description: string;
  wilaya: number | null;
  latitude: number;
  longitude: number;
  approvals: number;
  /** Addresses of the pictures' thumbnails (or pictures), absolute. */
  pictures: string[];
}

/** Who receives a report: the body's address and names. */
export interface DeliveryRecipient {
  name: string;
  nameAr: string | null;
  email: string;
}

/** The link that opens a black point's sheet in the app. */
export function blackPointLink(publicUrl: string, id: string): string {
  return `${publicUrl}/point/${encodeURIComponent(id)}`;
}

/** The report as a body receives it by mail (French, with the body's Arabic name when it has one). */
export function deliveryMail(
  body: DeliveryRecipient,
  point: RoutedPoint,
  publicUrl: string,
): { to: string; subject: string; text: string } {
  const place = point.wilaya ? (WILAYA_NAMES[point.wilaya - 1] ?? '') : '';
  const position = `${point.latitude.toFixed(5)}, ${point.longitude.toFixed(5)}`;
  return {
    to: body.email,
    subject: `Voralis : nouveau signalement « ${point.type} »${place ? ` à ${place}` : ''}`,
    text: [
      body.nameAr ? `${body.name} — ${body.nameAr}` : body.name,
      '',
      `Un point noir de type « ${point.type} » a été signalé dans votre ressort.`,
      '',
      `Description : ${point.description || '(aucune)'}`,
      `Lieu : ${place || 'inconnu'} (${position})`,
      `Carte : https://www.openstreetmap.org/?mlat=${point.latitude.toFixed(5)}&mlon=${point.longitude.toFixed(5)}#map=18/${point.latitude.toFixed(5)}/${point.longitude.toFixed(5)}`,
      `Approbations : ${point.approvals}`,
      ...(point.pictures.length > 0 ? ['Photos :', ...point.pictures] : []),
      '',
      'Pour le voir :',
      blackPointLink(publicUrl, point.id),
      '',
      'Vous recevez ce message parce que l’opérateur de Voralis a désigné cette adresse pour les signalements de votre ressort.',
    ].join('\n'),
  };
}
