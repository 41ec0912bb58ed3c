/*
 * Tests the path of map symbols from the app to the map. `SymbolStore` checks options, hands out
 * ids and remembers whether its list still has to be sent; the codec packs that list into a buffer
 * and unpacks it as GeoJSON; the protocol helpers carry a Blob address inside a data address. The
 * main rule is that decoding must give exactly what the store's own `collection()` gives, so that
 * the compact form stays interchangeable with plain GeoJSON.
 */
import { describe, expect, it } from 'vitest';
import { decodeSymbols, encodeSymbols, SymbolCodecError } from '../../src/map/symbolCodec';
import { blobUrlOf, symbolDataUrl } from '../../src/map/symbolProtocol';
import { MapSymbolError, SymbolStore, symbolToFeature } from '../../src/map/symbols';
import type { SymbolOptions } from '../../src/map/types';

/**
 * Builds valid options, so that each test spells out only the value it is about.
 */
const at = (
  latitude: number,
  longitude: number,
  iconImage = 'warning-15',
  iconSize = 0.15,
): SymbolOptions => ({
  geometry: { latitude, longitude },
  iconImage,
  iconSize,
});

describe('symbol features', () => {
  it('puts the longitude first and carries id, image and size', () => {
    // GeoJSON orders coordinates as longitude, latitude, the reverse of the arguments of `at`. The
    // id is repeated as `sid` among the properties.
    expect(symbolToFeature(7, at(36.38, 3.89, 'alert-15', 0.25))).toEqual({
      type: 'Feature',
      id: 7,
      geometry: { type: 'Point', coordinates: [3.89, 36.38] },
      properties: { sid: 7, icon: 'alert-15', size: 0.25 },
    });
  });
});

describe('SymbolStore', () => {
  it('gives consecutive ids, keeps the data map by reference and finds symbols by feature id', () => {
    const store = new SymbolStore();
    const data = { id: 'bp-1' };
    const [first, second] = store.add([{ options: at(36, 3), data }, { options: at(35, 2) }]);
    expect([first.id, second.id]).toEqual(['1', '2']);
    // `toBe` checks identity: the caller gets back the very object it passed in, not a copy.
    expect(first.data).toBe(data);
    expect(second.data).toEqual({});
    // The symbol's id is the text "2", while the lookup takes the number carried by the feature.
    expect(store.bySymbolId(2)).toBe(second);
    expect(store.symbols).toEqual([first, second]);
  });

  // With two symbols the valid ids are 1 and 2. The cases are the values just outside that range,
  // a negative one, a fraction and NaN, none of which may reach an entry.
  it.each([0, 3, -1, 1.5, Number.NaN])('knows no symbol %s', (sid) => {
    const store = new SymbolStore();
    store.add([{ options: at(36, 3) }, { options: at(35, 2) }]);
    expect(store.bySymbolId(sid)).toBeUndefined();
  });

  it.each([
    ['a latitude that is not a number', at(Number.NaN, 3)],
    ['an infinite longitude', at(36, Number.POSITIVE_INFINITY)],
    ['a negative size', at(36, 3, 'warning-15', -1)],
    ['an empty image name', at(36, 3, '')],
  ])('refuses %s and adds nothing of the batch', (_, bad) => {
    const store = new SymbolStore();
    // The good entry comes first on purpose: it must not be stored when a later one is refused.
    // The whole batch therefore has to be checked before anything is added.
    expect(() => store.add([{ options: at(36, 3) }, { options: bad }])).toThrow(MapSymbolError);
    expect(store.symbols).toHaveLength(0);
    expect(store.hasChanges).toBe(false);
  });

  it('tracks whether the list changed since it was last sent', () => {
    const store = new SymbolStore();
    // With no symbols there is nothing to send again, so the mark has no effect; the same call
    // does take effect at the end, when the list holds one.
    store.markChanged();
    expect(store.hasChanges).toBe(false);
    store.add([{ options: at(36, 3) }]);
    expect(store.hasChanges).toBe(true);
    store.markSent();
    expect(store.hasChanges).toBe(false);
    store.markChanged();
    expect(store.hasChanges).toBe(true);
  });

  it('gives a symbol a new look in its place, with its id and data, to be sent again', () => {
    const store = new SymbolStore();
    const data = { id: 'bp-1' };
    const [first, second] = store.add([{ options: at(36, 3), data }, { options: at(35, 2) }]);
    store.markSent();
    // `replace` returns a new symbol that takes the old one's position, id and data. Callers must
    // go on with the returned one, as the store no longer lists `first`.
    const changed = store.replace(first, at(36, 3, 'progress-15', 0.2));
    expect(changed).toMatchObject({ id: '1', data, options: { iconImage: 'progress-15', iconSize: 0.2 } });
    expect(store.symbols).toEqual([changed, second]);
    expect(store.bySymbolId(1)).toBe(changed);
    expect(store.hasChanges).toBe(true);
    expect(store.collection().features[0].properties).toEqual({ sid: 1, icon: 'progress-15', size: 0.2 });
    // Replacement applies the same option checks as `add`. The next line covers a symbol taken
    // from one store and offered to an empty one.
    expect(() => store.replace(first, at(36, 3, ''))).toThrow(MapSymbolError);
    expect(() => new SymbolStore().replace(second, at(1, 1))).toThrow(MapSymbolError);
  });
});

describe('compact symbol transport', () => {
  it('decodes to exactly the GeoJSON of the store', () => {
    const store = new SymbolStore();
    // The values are chosen to strain the format: coordinates with many decimals that must return
    // bit for bit, negative ones near the limits, a repeated image name, one image in two sizes, a
    // name with quotes and an accent, and a size of zero.
    store.add([
      { options: at(36.38214832844181, 3.89468232287675) },
      { options: at(-89.5, -179.99, 'alert-15', 0.2) },
      { options: at(35, 2, 'alert-15', 0.25) },
      { options: at(34, 1, 'warning-15', 0.15) },
      { options: at(33, 0, 'nom "é"', 0) },
    ]);
    expect(decodeSymbols(encodeSymbols(store.symbols, 1))).toEqual(store.collection());
  });

  it('handles an empty list', () => {
    expect(decodeSymbols(encodeSymbols([], 1))).toEqual({ type: 'FeatureCollection', features: [] });
  });

  // Malformed input has to end in the codec's own error type. The last case takes four bytes off
  // the end of an otherwise valid buffer.
  it.each([
    ['a short buffer', new ArrayBuffer(8)],
    ['another format', new Uint32Array([2, 0, 1, 0]).buffer],
    ['a cut buffer', encodeSymbols([{ options: at(1, 2) }], 1).slice(0, -4)],
  ])('refuses %s', (_, buffer) => {
    expect(() => decodeSymbols(buffer)).toThrow(SymbolCodecError);
  });

  it('round-trips the Blob address through the data address', () => {
    // The port, query and fragment are there because ":", "?" and "#" have a meaning in addresses
    // and would be misread if they were not escaped inside the outer one.
    const blob = 'blob:http://127.0.0.1:5173/6a4f-9c1e?x=1#y';
    expect(blobUrlOf(symbolDataUrl(blob))).toBe(blob);
    // An ordinary address gives null rather than an error, so callers can tell the two kinds
    // apart.
    expect(blobUrlOf('https://tiles.example.org/data.json')).toBeNull();
  });
});
