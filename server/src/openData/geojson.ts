import { BlackPointDocumentSchema } from '@voralis/core';
import { z } from 'zod';
import { lonLat, parseDocument, withAbsolutePictures } from './documents';
import { documentsStream } from './exportStream';
import type { BlackPointSelection, SelectedDocument } from './selection';

/** The export's shape, for the API's documentation. */
export const GeoJsonCollectionSchema = z
  .object({
    type: z.literal('FeatureCollection'),
    features: z.array(
      z.object({
        type: z.literal('Feature'),
        id: z.string(),
        geometry: z.object({
          type: z.literal('Point'),
          coordinates: z.array(z.number()).length(2).meta({ description: '[longitude, latitude]' }),
        }),
        properties: BlackPointDocumentSchema,
      }),
    ),
  })
  .meta({ id: 'BlackPointFeatureCollection' });

const HEAD = '{"type":"FeatureCollection","features":[\n';
const TAIL = '\n]}\n';

/**
 * One point feature: the black point's id as the feature's id, its map coordinate as the
 * geometry and the whole document, id included, as the properties (as the list serves it, with
 * the pictures' addresses made absolute on the public address).
 */
export function feature(document: SelectedDocument, publicUrl: string): string {
  const fields = parseDocument(document);
  const coordinates = lonLat(fields);
  return `{"type":"Feature","id":${JSON.stringify(document.id)},"geometry":{"type":"Point","coordinates":${JSON.stringify(coordinates)}},"properties":${JSON.stringify(withAbsolutePictures(fields, publicUrl))}}`;
}

/** Every black point as a GeoJSON FeatureCollection (RFC 7946), read in batches. */
export function geoJsonStream(selection: BlackPointSelection, publicUrl: string) {
  return documentsStream(selection, {
    head: HEAD,
    tail: TAIL,
    separator: ',\n',
    item: (document) => feature(document, publicUrl),
  });
}
