/*
 * Maps black point documents to GeoReport v2 answers: the service list, the discovery document and
 * single service requests. The functions only build objects; the caller supplies the document, the
 * public URL and the contact, and sends the result. Their return types are inferred from the zod
 * schemas, so a required field added to a schema must also be filled in by its function to
 * compile. Nothing here parses a result against its schema at run time.
 */
import { type BlackPointDocumentWire, BlackPointTypes } from '@voralis/core';
import { z } from 'zod';
import { lonLat } from './documents';
import { CLOSED_ETAT, SERVICE_CODES, serviceCodeOf } from './filters';

/**
 * Black points as GeoReport v2 (Open311) service requests, read-only and JSON only. The schemas
 * describe the answers in the OpenAPI document and in the tests.
 */

export const OPEN311_PREFIX = '/open311/v2';
/** When the shape of these answers last changed; clients compare it to their cached copy. */
export const OPEN311_CHANGESET = '2026-12-20T00:00:00Z';

export const Open311ServiceSchema = z
  .object({
    service_code: z.string(),
    service_name: z.string(),
    description: z.string(),
    metadata: z.boolean(),
    type: z.literal('realtime'),
    keywords: z.string(),
    group: z.string(),
  })
  .meta({ id: 'Open311Service' });

/**
 * Fields without a value are nullable, not optional: the key must be present with null, and an
 * answer that leaves it out does not match.
 */
export const Open311ServiceRequestSchema = z
  .object({
    service_request_id: z.string(),
    status: z.enum(['open', 'closed']),
    status_notes: z.string().meta({ description: 'The French status (`etat`) as stored.' }),
    service_name: z.string(),
    service_code: z
      .string()
      .nullable()
      .meta({ description: 'null for a type outside the eight of services.json.' }),
    description: z.string(),
    agency_responsible: z.string().nullable(),
    service_notice: z.string().nullable(),
    requested_datetime: z.string(),
    updated_datetime: z.string().nullable(),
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

/**
 * Gives one service per entry of BlackPointTypes, in that order. The type's own text serves as
 * both name and description; only the code is looked up.
 */
export function open311Services(): z.infer<typeof Open311ServiceSchema>[] {
  return BlackPointTypes.map((type) => ({
    service_code: SERVICE_CODES[type],
    service_name: type,
    description: type,
    metadata: false,
    type: 'realtime' as const,
    keywords: '',
    group: 'Voirie',
  }));
}

/**
 * The prefix starts with a slash, so publicUrl must come without a trailing one, or the endpoint
 * would contain "//open311/v2". An empty contact falls back to publicUrl.
 */
export function open311Discovery(publicUrl: string, contact: string): z.infer<typeof Open311DiscoverySchema> {
  return {
    changeset: OPEN311_CHANGESET,
    contact: contact || publicUrl,
    key_service: 'Read-only: no API key is needed, and no request can be posted. Answers are JSON only.',
    endpoints: [
      {
        specification: 'http://wiki.open311.org/GeoReport_v2',
        url: `${publicUrl}${OPEN311_PREFIX}`,
        changeset: OPEN311_CHANGESET,
        type: 'production',
        formats: ['application/json'],
      },
    ],
  };
}

/** A picture address as a client elsewhere can fetch it. */
function absoluteUrl(publicUrl: string, url: string): string {
  // "/files/a.jpg" gets publicUrl in front, while "//host/a.jpg" already names its host and is
  // returned unchanged, like a full URL.
  return url.startsWith('/') && !url.startsWith('//') ? `${publicUrl}${url}` : url;
}

/**
 * Only CLOSED_ETAT maps to closed; every other etat reads as open, and status_notes keeps the
 * exact value.
 */
export function toServiceRequest(document: BlackPointDocumentWire, publicUrl: string): Open311ServiceRequest {
  // Longitude comes first here. Swapping the two names would still compile, since both are
  // numbers, but would misplace every point.
  const [long, lat] = lonLat(document);
  // A missing list and an empty one both give undefined, which becomes a null media_url.
  const firstPicture = document.pictures?.[0];
  return {
    service_request_id: document.id,
    status: document.etat === CLOSED_ETAT ? 'closed' : 'open',
    status_notes: document.etat,
    service_name: document.type,
    service_code: serviceCodeOf(document.type),
    description: document.description,
    agency_responsible: null,
    service_notice: null,
    requested_datetime: document.date,
    updated_datetime: null,
    expected_datetime: null,
    address: null,
    address_id: null,
    zipcode: null,
    lat,
    long,
    media_url: firstPicture === undefined ? null : absoluteUrl(publicUrl, firstPicture),
  };
}
