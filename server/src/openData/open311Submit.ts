import { type CreateBlackPointRequest, TEXT_LIMITS } from '@voralis/core';
import { z } from 'zod';
import { typeOfServiceCode } from './filters';

/**
 * A GeoReport v2 `POST requests` as this server takes it: form fields (or a JSON object of the same
 * names), placed by `lat` and `long` (the server keeps no street addresses), of one of the eight
 * service codes. The personal fields (email, first_name, phone, …) are accepted and not stored;
 * `media_url` is not taken either, since pictures are files of this server.
 */

const coordinate = (name: string, bound: number) =>
  z
    .string({ error: `${name} is required: this server places reports by coordinates.` })
    .regex(/^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/, `${name} must be a decimal number of degrees`)
    .transform(Number)
    .pipe(z.number().min(-bound).max(bound, `${name} must lie in [-${bound}, ${bound}]`));

const optionalText = (max: number) => z.string().max(max).optional();

export const Open311PostSchema = z.looseObject({
  api_key: z.string().max(200).optional(),
  jurisdiction_id: optionalText(200),
  service_code: z.string({ error: 'service_code is required (see services.json).' }).max(200),
  lat: coordinate('lat', 90),
  long: coordinate('long', 180),
  address_string: optionalText(1_000),
  address_id: optionalText(200),
  description: optionalText(TEXT_LIMITS.description),
  media_url: optionalText(TEXT_LIMITS.url),
  email: optionalText(320),
  device_id: optionalText(200),
  account_id: optionalText(200),
  first_name: optionalText(200),
  last_name: optionalText(200),
  phone: optionalText(100),
});
export type Open311Post = z.infer<typeof Open311PostSchema>;

/** The body's fields as texts (a JSON client may send numbers); anything else is refused. */
export function postFields(body: unknown): Record<string, string> | string {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    return 'Send the request as form fields (application/x-www-form-urlencoded) or a JSON object.';
  }
  const fields: Record<string, string> = {};
  for (const [key, value] of Object.entries(body)) {
    if (typeof value === 'string') fields[key] = value;
    else if (typeof value === 'number' && Number.isFinite(value)) fields[key] = String(value);
    else return `${key} must be a text or a number.`;
  }
  return fields;
}

export type Submission =
  | { kind: 'ok'; request: CreateBlackPointRequest; notice: string }
  | { kind: 'unknown-service'; code: string };

/** The black point a posted request becomes, dated now, "En Attente" like every report. */
export function toBlackPoint(post: Open311Post, now: number): Submission {
  const type = typeOfServiceCode(post.service_code);
  if (type === undefined) return { kind: 'unknown-service', code: post.service_code };
  const notices = ['Reçu : le signalement attend sa validation.'];
  if (post.media_url)
    notices.push('media_url n’est pas repris : les photos sont ajoutées depuis l’application.');
  return {
    kind: 'ok',
    request: {
      coordinate: { latitude: post.lat, longitude: post.long },
      date: new Date(now).toISOString(),
      type,
      pictures: null,
      description: post.description ?? '',
      comments: null,
    },
    notice: notices.join(' '),
  };
}
