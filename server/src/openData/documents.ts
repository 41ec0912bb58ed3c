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

/** A picture address as a client elsewhere can fetch it (the server's own files on its public address). */
export function absoluteUrl(publicUrl: string, url: string): string {
  return url.startsWith('/') && !url.startsWith('//') ? `${publicUrl}${url}` : url;
}

/** The document with its pictures' addresses absolute, for files read away from this server. */
export function withAbsolutePictures(
  document: BlackPointDocumentWire,
  publicUrl: string,
): BlackPointDocumentWire {
  if (document.pictures === null) return document;
  return { ...document, pictures: document.pictures.map((url) => absoluteUrl(publicUrl, url)) };
}
