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
  /** Addresses of the pictures, absolute. */
  pictures: string[];
  /** The same pictures' thumbnails (a picture stored elsewhere is its own), for mails. */
  thumbnails: string[];
}

/** Who receives a report: the body's address and names. */
export interface DeliveryRecipient {
  name: string;
  nameAr: string | null;
  email: string;
}

/** A mail to a body, as either backend sends it. */
export interface DeliveryMailText {
  to: string;
  subject: string;
  text: string;
}

/** The link that opens a black point's sheet in the app. */
export function blackPointLink(publicUrl: string, id: string): string {
  return `${publicUrl}/point/${encodeURIComponent(id)}`;
}

const FOOTER =
  'Vous recevez ce message parce que l’opérateur de Voralis a désigné cette adresse pour les signalements de votre ressort.';

function placeOf(point: RoutedPoint): string {
  return point.wilaya ? (WILAYA_NAMES[point.wilaya - 1] ?? '') : '';
}

function heading(body: DeliveryRecipient): string {
  return body.nameAr ? `${body.name} — ${body.nameAr}` : body.name;
}

/** One report's lines: type, description, place and position, approvals, pictures, link. */
function reportLines(point: RoutedPoint, publicUrl: string): string[] {
  const place = placeOf(point);
  const lat = point.latitude.toFixed(5);
  const lng = point.longitude.toFixed(5);
  return [
    `Type : ${point.type}`,
    `Description : ${point.description || '(aucune)'}`,
    `Lieu : ${place || 'inconnu'} (${lat}, ${lng})`,
    `Carte : https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=18/${lat}/${lng}`,
    `Approbations : ${point.approvals}`,
    ...(point.thumbnails.length > 0 ? ['Photos :', ...point.thumbnails] : []),
    `Pour le voir : ${blackPointLink(publicUrl, point.id)}`,
  ];
}

/** The report as a body receives it by mail (French, with the body's Arabic name when it has one). */
export function deliveryMail(
  body: DeliveryRecipient,
  point: RoutedPoint,
  publicUrl: string,
): DeliveryMailText {
  const place = placeOf(point);
  return {
    to: body.email,
    subject: `Voralis : nouveau signalement « ${point.type} »${place ? ` à ${place}` : ''}`,
    text: [
      heading(body),
      '',
      `Un point noir de type « ${point.type} » a été signalé dans votre ressort.`,
      '',
      ...reportLines(point, publicUrl),
      '',
      FOOTER,
    ].join('\n'),
  };
}

/** The day's reports of one body in one mail; `day` as the digest names it (e.g. "2 mars 2026"). */
export function digestMail(
  body: DeliveryRecipient,
  points: readonly RoutedPoint[],
  day: string,
  publicUrl: string,
): DeliveryMailText {
  const count = points.length === 1 ? 'un signalement' : `${points.length} signalements`;
  return {
    to: body.email,
    subject: `Voralis : ${count} dans votre ressort (${day})`,
    text: [
      heading(body),
      '',
      `Les points noirs signalés dans votre ressort depuis le dernier récapitulatif (${day}) :`,
      ...points.flatMap((point, index) => [
        '',
        `${index + 1}. ${point.type}`,
        ...reportLines(point, publicUrl),
      ]),
      '',
      FOOTER,
    ].join('\n'),
  };
}
