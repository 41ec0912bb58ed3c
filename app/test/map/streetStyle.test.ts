/*
 * Checks the street map style that resolveMapStyle builds from a tiles address, and the rewriting
 * of its tile requests. The streets helper fails at once if another kind of style was chosen, so
 * the tests that use it can rely on the kind. They pass the style to MapLibre's validator, compare
 * its addresses with the page's origin and evaluate its icon expressions against the sprite index
 * on disk.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  expression,
  latest,
  type StyleSpecification,
  validateStyleMin,
} from '@maplibre/maplibre-gl-style-spec';
import type { SymbolLayerSpecification } from 'maplibre-gl';
import { describe, expect, it } from 'vitest';
import { resolveMapStyle } from '../../src/map/styles/resolveMapStyle';
import { streetTileRequests } from '../../src/map/styles/streetStyle';

const TILES = '/tiles/streets.json';
const sprite = JSON.parse(
  readFileSync(resolve(import.meta.dirname, '../../public/map/sprite.json'), 'utf8'),
) as Record<string, unknown>;

function streets(language = 'fr'): StyleSpecification {
  const resolved = resolveMapStyle({ tilesUrl: TILES, language });
  expect(resolved.kind).toBe('streets');
  return resolved.style as StyleSpecification;
}

describe('the street style', () => {
  // A tiles address of blanks counts as none, and a token or a style address wins over the tiles.
  it.each([
    { settings: { tilesUrl: TILES }, kind: 'streets' },
    { settings: { tilesUrl: '  ' }, kind: 'offline' },
    { settings: { tilesUrl: TILES, accessToken: 'pk.abc' }, kind: 'mapbox' },
    { settings: { tilesUrl: TILES, styleUrl: 'https://tiles.example.org/style.json' }, kind: 'custom' },
  ] as const)('$settings gives the $kind style', ({ settings, kind }) => {
    expect(resolveMapStyle(settings).kind).toBe(kind);
  });

  it.each(['fr', 'en', 'ar'])('is a valid MapLibre style (%s)', (language) => {
    expect(validateStyleMin(streets(language))).toEqual([]);
  });

  it('needs nothing from another origin: tiles, sprite and fonts come from the app and its server', () => {
    const style = streets();
    expect(style.glyphs).toBeUndefined();
    // Comparing the whole object also rules out a second source.
    expect(style.sources).toEqual({ streets: { type: 'vector', url: `${location.origin}${TILES}` } });
    expect(new URL(String(style.sprite)).origin).toBe(location.origin);
    const faces = Object.entries(style['font-faces'] ?? {});
    for (const [, entries] of faces)
      for (const face of entries as { url: string }[]) expect(new URL(face.url).origin).toBe(location.origin);
    // Every font a label names is one of the bundled faces.
    const named = new Set(JSON.stringify(style.layers).match(/"(Noto Sans|Voralis Roboto)[^"]*"/g));
    // The matches keep their JSON quotes, hence the stringified face names. A font without a face
    // fails, and so does a face that no label uses.
    expect([...named].sort()).toEqual(faces.map(([name]) => JSON.stringify(name)).sort());
  });

  it('names only icons the shipped sprite holds', () => {
    const symbols = streets().layers.filter(
      (layer): layer is SymbolLayerSpecification => layer.type === 'symbol' && !!layer.layout?.['icon-image'],
    );
    // Evaluates the icon expression for one feature at one zoom. The result can be an image object
    // with a name or a plain value; both end as a string.
    const icon = (layer: SymbolLayerSpecification, zoom: number, properties: Record<string, unknown>) => {
      const image = expression.normalizePropertyExpression(
        layer.layout?.['icon-image'] as never,
        `layers.${layer.id}.layout.icon-image`,
        // The reference's JSON lacks the optional `transition` member its type requires.
        latest.layout_symbol['icon-image'] as never,
      );
      const value = image.evaluate({ zoom }, { type: 'Point', properties } as never);
      return String((value as { name?: string })?.name ?? value);
    };
    const used = new Set<string>();
    for (const layer of symbols) {
      // Shields are tried with references of one to five characters, the other layers with both
      // values of capital.
      if (layer.id === 'roads_shields')
        for (const ref of ['N', 'N1', 'N11', 'RN11', 'CW123'])
          used.add(icon(layer, 10, { shield_text: ref, network: 'DZ:national' }));
      else for (const capital of ['yes', 'no']) used.add(icon(layer, 6, { capital, oneway: 'yes' }));
    }
    // An empty name means that no icon is drawn, so there is nothing to look up in the sprite.
    used.delete('');
    expect(symbols.map((layer) => layer.id).sort()).toEqual([
      'places_locality',
      'roads_oneway',
      'roads_shields',
    ]);
    expect([...used].filter((name) => !(name in sprite))).toEqual([]);
    // Keeps the check above from passing on a nearly empty set.
    expect(used.size).toBeGreaterThanOrEqual(8);
  });
});

describe('street tile addresses', () => {
  it.each([
    ['/tiles/streets/3/4/2.mvt', 'Tile', 'https://voralis.example/tiles/streets/3/4/2.mvt'],
    ['3/4/2.mvt', 'Tile', 'https://voralis.example/tiles/3/4/2.mvt'],
    // The server's public name for its tiles; the app stays on the server it read the TileJSON from.
    [
      'https://voralis.dz/tiles/streets/3/4/2.mvt?v=1',
      'Tile',
      'https://voralis.example/tiles/streets/3/4/2.mvt?v=1',
    ],
    ['/map/sprite.json', 'SpriteJSON', '/map/sprite.json'],
  ] as const)('%s (%s) is asked at %s', (url, type, expected) => {
    // Relative tile addresses resolve against the TileJSON's folder, so '3/4/2.mvt' becomes
    // '/tiles/3/4/2.mvt'. Absolute ones keep path and query but take its host. The sprite request
    // is no tile and passes unchanged.
    expect(streetTileRequests('https://voralis.example/tiles/streets.json')(url, type)).toEqual({
      url: expected,
    });
  });
});
