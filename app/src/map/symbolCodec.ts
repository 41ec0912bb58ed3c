import type { SymbolFeature, SymbolFeatureCollection } from './symbols';
import type { SymbolOptions } from './types';

/**
 * A compact binary form of a view's symbols, so that 100,000 of them reach the map worker as one
 * buffer instead of an object graph that the main thread would spend hundreds of milliseconds
 * copying. The worker turns it back into the GeoJSON the source indexes.
 *
 * Layout (little endian): u32 format, u32 count, u32 first symbol id, u32 byte length of the looks
 * table; the looks table as UTF-8 JSON `[[iconImage, iconSize], ...]`, padded to 8 bytes; then
 * `count` pairs of f64 (longitude, latitude); then `count` u32 indexes into the looks table.
 * Symbol ids are consecutive from the first one.
 */
const FORMAT = 1;
const HEADER_BYTES = 16;

export class SymbolCodecError extends Error {
  constructor(reason: string) {
    super(`Map symbol data cannot be read: ${reason}`);
    this.name = 'SymbolCodecError';
  }
}

export function encodeSymbols(
  symbols: readonly { readonly options: SymbolOptions }[],
  firstSid: number,
): ArrayBuffer {
  const looks: [string, number][] = [];
  const lookIndex = new Map<string, Map<number, number>>();
  const indexes = new Uint32Array(symbols.length);
  const coordinates = new Float64Array(symbols.length * 2);
  // Neighbours often share a look: the last one is checked before the table.
  let lastImage = '';
  let lastSize = Number.NaN;
  let lastIndex = -1;
  for (let i = 0; i < symbols.length; i += 1) {
    const { geometry, iconImage, iconSize } = symbols[i].options;
    coordinates[i * 2] = geometry.longitude;
    coordinates[i * 2 + 1] = geometry.latitude;
    if (iconImage === lastImage && iconSize === lastSize) {
      indexes[i] = lastIndex;
      continue;
    }
    let bySize = lookIndex.get(iconImage);
    if (!bySize) {
      bySize = new Map();
      lookIndex.set(iconImage, bySize);
    }
    let index = bySize.get(iconSize);
    if (index === undefined) {
      index = looks.length;
      looks.push([iconImage, iconSize]);
      bySize.set(iconSize, index);
    }
    indexes[i] = index;
    lastImage = iconImage;
    lastSize = iconSize;
    lastIndex = index;
  }
  const looksBytes = new TextEncoder().encode(JSON.stringify(looks));
  const coordinatesOffset = Math.ceil((HEADER_BYTES + looksBytes.byteLength) / 8) * 8;
  const indexesOffset = coordinatesOffset + coordinates.byteLength;
  const buffer = new ArrayBuffer(indexesOffset + indexes.byteLength);
  const header = new DataView(buffer);
  header.setUint32(0, FORMAT, true);
  header.setUint32(4, symbols.length, true);
  header.setUint32(8, firstSid, true);
  header.setUint32(12, looksBytes.byteLength, true);
  new Uint8Array(buffer, HEADER_BYTES, looksBytes.byteLength).set(looksBytes);
  new Float64Array(buffer, coordinatesOffset, coordinates.length).set(coordinates);
  new Uint32Array(buffer, indexesOffset, indexes.length).set(indexes);
  return buffer;
}

export function decodeSymbols(buffer: ArrayBuffer): SymbolFeatureCollection {
  if (buffer.byteLength < HEADER_BYTES) throw new SymbolCodecError('shorter than its header');
  const header = new DataView(buffer);
  const format = header.getUint32(0, true);
  if (format !== FORMAT) throw new SymbolCodecError(`unknown format ${format}`);
  const count = header.getUint32(4, true);
  const firstSid = header.getUint32(8, true);
  const looksLength = header.getUint32(12, true);
  const coordinatesOffset = Math.ceil((HEADER_BYTES + looksLength) / 8) * 8;
  const indexesOffset = coordinatesOffset + count * 16;
  if (buffer.byteLength !== indexesOffset + count * 4)
    throw new SymbolCodecError('length does not match its count');
  const looks = JSON.parse(new TextDecoder().decode(new Uint8Array(buffer, HEADER_BYTES, looksLength))) as [
    string,
    number,
  ][];
  const coordinates = new Float64Array(buffer, coordinatesOffset, count * 2);
  const indexes = new Uint32Array(buffer, indexesOffset, count);
  const features: SymbolFeature[] = new Array(count);
  for (let i = 0; i < count; i += 1) {
    const look = looks[indexes[i]];
    if (!look) throw new SymbolCodecError(`look ${indexes[i]} of symbol ${i} is missing`);
    const sid = firstSid + i;
    features[i] = {
      type: 'Feature',
      id: sid,
      geometry: { type: 'Point', coordinates: [coordinates[i * 2], coordinates[i * 2 + 1]] },
      properties: { sid, icon: look[0], size: look[1] },
    };
  }
  return { type: 'FeatureCollection', features };
}
