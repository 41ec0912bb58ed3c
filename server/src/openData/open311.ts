/*
 * Shapes black point data into the answers of the Open311 endpoint and holds the zod schemas that
 * describe them. The builder functions are pure: the address, contact, change times and
 * responsible body come in as arguments, and nothing is read from storage or kept between calls. A
 * stored document goes through toServiceRequest, which takes its position from lonLat and its code
 * from serviceCodeOf. The XML or JSON rendering happens in the caller, so the values here are
 * plain objects.
 */
import { type BlackPointDocumentWire, BlackPointTypes } from '@voralis/core';
import { z } from 'zod';
import { absoluteUrl, lonLat } from './documents';
import { CLOSED_ETAT, OTHER_SERVICE_CODE, SERVICE_CODES, serviceCodeOf } from './filters';

/**
 * Black points as GeoReport v2 (Open311) service requests, in JSON and XML: the services, the
 * requests (read by anyone; posted by a client holding an API key), discovery. The schemas
 * describe the answers in the OpenAPI document and in the tests.
 */

export const OPEN311_PREFIX = '/open311/v2';
/** When the shape of these answers last changed; clients compare it to their cached copy. */
export const OPEN311_CHANGESET = '2027-01-01T00:00:00Z';

/**
 * The literal tuple feeds the Open311Format union, so a format added here fails to compile until
 * OPEN311_MEDIA_TYPES has an entry for it.
 */
export const OPEN311_FORMATS = ['json', 'xml'] as const;
export type Open311Format = (typeof OPEN311_FORMATS)[number];
export const OPEN311_MEDIA_TYPES: Readonly<Record<Open311Format, string>> = {
  json: 'application/json',
  xml: 'text/xml',
};

export const Open311ServiceSchema = z
  .object({
    service_code: z.string(),
    service_name: z.string(),
    description: z.string(),
    metadata: z.boolean(),
    type: z.literal('realtime'),
    keywords: z.string().nullable(),
    group: z.string(),
  })
  .meta({ id: 'Open311Service' });

/**
 * Fields that a black point has no value for are nullable rather than optional: the key stays in
 * the answer and holds null.
 */
export const Open311ServiceRequestSchema = z
  .object({
    service_request_id: z.string(),
    status: z.enum(['open', 'closed']),
    status_notes: z.string().meta({
      description:
        'The French status (`etat`) as stored; for a merged duplicate asked by its own id, says which request it joined.',
    }),
    service_name: z.string(),
    service_code: z.string().meta({
      description: `One of services.json, or \`${OTHER_SERVICE_CODE}\` for a type outside the eight (named in service_name).`,
    }),
    description: z.string(),
    agency_responsible: z.string().nullable(),
    service_notice: z.string().nullable(),
    requested_datetime: z.string(),
    updated_datetime: z.string().meta({
      description: 'The last change: the report, a status change, a comment or picture, a moderation.',
    }),
    expected_datetime: z.string().nullable(),
    address: z.string().nullable(),
    address_id: z.string().nullable(),
    zipcode: z.string().nullable(),
    lat: z.number(),
    long: z.number(),
    media_url: z.string().nullable().meta({ description: 'The first picture, as an absolute URL.' }),
  })
  .meta({ id: 'Open311ServiceRequest' });
export type Open311ServiceRequest = z.infer<typeof Open311ServiceRequestSchema>;

/**
 * An error is a list even when there is a single one, so a client reads the same shape in both
 * cases.
 */
export const Open311ErrorSchema = z
  .array(z.object({ code: z.number().int(), description: z.string() }))
  .meta({ id: 'Open311Error' });

export const Open311DiscoverySchema = z
  .object({
    changeset: z.string(),
    contact: z.string(),
    key_service: z.string(),
    endpoints: z.array(
      z.object({
        specification: z.string(),
        url: z.string(),
        changeset: z.string(),
        type: z.enum(['production', 'test']),
        formats: z.array(z.string()),
      }),
    ),
  })
  .meta({ id: 'Open311Discovery' });

export function open311Services(): z.infer<typeof Open311ServiceSchema>[] {
  // The services follow the order of BlackPointTypes. OTHER_SERVICE_CODE is absent from the list
  // because it stands for no single type; it turns up only as the code of a request.
  return BlackPointTypes.map((type) => ({
    service_code: SERVICE_CODES[type],
    service_name: type,
    description: type,
    metadata: false,
    type: 'realtime' as const,
    keywords: null,
    group: 'Voirie',
  }));
}

/**
 * An array of z.never() accepts no element, so the empty list is its one valid value.
 */
export const Open311ServiceDefinitionSchema = z
  .object({ service_code: z.string(), attributes: z.array(z.never()) })
  .meta({
    id: 'Open311ServiceDefinition',
    description: 'No service asks for attributes beyond the standard ones.',
  });

export const Open311PostedSchema = z
  .array(
    z.object({
      service_request_id: z.string(),
      service_notice: z.string().nullable(),
      account_id: z.string().nullable(),
    }),
  )
  .meta({ id: 'Open311PostedRequest' });

export function open311Discovery(publicUrl: string, contact: string): z.infer<typeof Open311DiscoverySchema> {
  // An empty contact falls back to the public address, which is why this uses || and not ??. The
  // media types are listed under formats, not the short names json and xml.
  return {
    changeset: OPEN311_CHANGESET,
    contact: contact || publicUrl,
    key_service:
      'Reading needs no key. To post service requests, ask the operator (the contact above) for an api_key; send it in the body of POST requests.json or requests.xml.',
    endpoints: [
      {
        specification: 'http://wiki.open311.org/GeoReport_v2',
        url: `${publicUrl}${OPEN311_PREFIX}`,
        changeset: OPEN311_CHANGESET,
        type: 'production',
        formats: [OPEN311_MEDIA_TYPES.xml, OPEN311_MEDIA_TYPES.json],
      },
    ],
  };
}

export interface RequestContext {
  /**
   * Put before the path of a picture stored on this server to make media_url absolute.
   */
  publicUrl: string;
  /** When the black point last changed (milliseconds). */
  updatedAt: number;
  /** The ids of merged duplicates the client asked for that joined this request. */
  joinedFrom?: readonly string[];
  /** The body the report was sent to, and when it expects to be done (ms), where it said. */
  responsible?: { agency: string; expectedAt: number | null };
}

/** What status_notes says to a client that asked for a duplicate a moderator merged into this one. */
function joinedNote(etat: string, duplicates: readonly string[]): string {
  const named = duplicates.join(', ');
  // French needs singular or plural agreement. With etat "Terminé" and one duplicate "a", the note
  // begins "Terminé. Le signalement a était un doublon"; with "a" and "b" it begins "Terminé. Les
  // signalements a, b étaient des doublons".
  return duplicates.length === 1
    ? `${etat}. Le signalement ${named} était un doublon de celui-ci ; il y a été fusionné.`
    : `${etat}. Les signalements ${named} étaient des doublons de celui-ci ; ils y ont été fusionnés.`;
}

export function toServiceRequest(
  document: BlackPointDocumentWire,
  context: RequestContext,
): Open311ServiceRequest {
  // lonLat gives longitude first, so the names must stay in this order; swapping them would
  // exchange the lat and long of the answer.
  const [long, lat] = lonLat(document);
  // Null pictures and an empty list both end as undefined here, and media_url then becomes null.
  const firstPicture = document.pictures?.[0];
  const joined = context.joinedFrom ?? [];
  // The status is closed for an etat exactly equal to CLOSED_ETAT and open for anything else, the
  // same split open311Filter makes, so a filtered list agrees with the statuses it shows. The
  // loose == null on expectedAt covers both a missing responsible body and one that gave no date;
  // new Date(null) would otherwise yield 1970.
  return {
    service_request_id: document.id,
    status: document.etat === CLOSED_ETAT ? 'closed' : 'open',
    status_notes: joined.length > 0 ? joinedNote(document.etat, joined) : document.etat,
    service_name: document.type,
    service_code: serviceCodeOf(document.type),
    description: document.description,
    agency_responsible: context.responsible?.agency ?? null,
    service_notice: null,
    requested_datetime: document.date,
    updated_datetime: new Date(context.updatedAt).toISOString(),
    expected_datetime:
      context.responsible?.expectedAt == null ? null : new Date(context.responsible.expectedAt).toISOString(),
    address: null,
    address_id: null,
    zipcode: null,
    lat,
    long,
    media_url: firstPicture === undefined ? null : absoluteUrl(context.publicUrl, firstPicture),
  };
}
