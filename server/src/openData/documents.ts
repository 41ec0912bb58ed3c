import { type BlackPointDocumentWire, normalizeCoordinate } from '@voralis/core';
import type { SelectedDocument } from './selection';

/** A selected document's fields, read from the JSON the repository gave. */
export function parseDocument(document: SelectedDocument): BlackPointDocumentWire {
  return JSON.parse(document.json.toString('utf8')) as BlackPointDocumentWire;
}

/** [longitude, latitude] of the map coordinate, the order GeoJSON and most GIS tools use. */
export function lonLat(document: BlackPointDocumentWire): [number, number] {
  const { latitude, longitude } = normalizeCoordinate(document.coordinate);
  return [longitude, latitude];
}
