import { BlackPointDocumentSchema } from '@voralis/core';
import { z } from 'zod';
import { lonLat, parseDocument } from './documents';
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
 * geometry and the whole document, id included, as the properties (spliced in as the
 * repository serialized it, so the properties are exactly what the list serves).
 */
export function feature(document: SelectedDocument): string {
  const coordinates = lonLat(parseDocument(document));
  return `{"type":"Feature","id":${JSON.stringify(document.id)},"geometry":{"type":"Point","coordinates":${JSON.stringify(coordinates)}},"properties":${document.json.toString('utf8')}}`;
}

/** Every black point as a GeoJSON FeatureCollection (RFC 7946), streamed in batches. */
export function geoJsonStream(selection: BlackPointSelection) {
  return documentsStream(selection, { head: HEAD, tail: TAIL, separator: ',\n', item: feature });
}
