/*
 * Tests how resolveMapStyle picks a map style from the settings, what the offline style contains
 * and how Mapbox addresses, styles and log texts are treated. The offline checks read the resolved
 * style object itself, and its place names are found by evaluating a layer's label expression for
 * a sample feature. The Mapbox part follows an address through its translation to https and the
 * adding of the token, first by way of resolveMapStyle and then function by function.
 */
import { expression, latest, validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import type { StyleSpecification, SymbolLayerSpecification } from 'maplibre-gl';
import { describe, expect, it } from 'vitest';
import { MAP_FONT_BOLD, MAP_FONT_REGULAR } from '../../src/map/styles/fonts';
import {
  adaptMapboxStyle,
  MAPBOX_DEFAULT_STYLE,
  mapboxTransformRequest,
  normalizeMapboxUrl,
  redactTokens,
} from '../../src/map/styles/mapbox';
import { resolveMapStyle } from '../../src/map/styles/resolveMapStyle';

const OSM = 'https://tiles.openfreemap.org/styles/liberty';

describe('resolveMapStyle', () => {
  // The rows fix the order of choice: a style address wins over a token, and the tiles and the
  // token both win over the public style. Values made of spaces or tabs count as unset.
  it.each([
    { settings: {}, kind: 'offline' },
    { settings: { styleUrl: '', accessToken: '' }, kind: 'offline' },
    { settings: { styleUrl: '   ', accessToken: ' \t' }, kind: 'offline' },
    { settings: { accessToken: 'pk.abc' }, kind: 'mapbox' },
    { settings: { styleUrl: 'https://tiles.example.org/style.json' }, kind: 'custom' },
    { settings: { styleUrl: 'https://tiles.example.org/style.json', accessToken: 'pk.abc' }, kind: 'custom' },
    // The public street style: online only, and only where nothing of the operator's is set.
    { settings: { publicStyleUrl: OSM, online: true }, kind: 'public' },
    { settings: { publicStyleUrl: OSM, online: false }, kind: 'offline' },
    { settings: { publicStyleUrl: ' ', online: true }, kind: 'offline' },
    { settings: { publicStyleUrl: OSM, online: true, tilesUrl: '/tiles/streets.json' }, kind: 'streets' },
    { settings: { publicStyleUrl: OSM, online: true, accessToken: 'pk.abc' }, kind: 'mapbox' },
  ] as const)('$settings gives the $kind style', ({ settings, kind }) => {
    expect(resolveMapStyle(settings).kind).toBe(kind);
  });

  it('uses the style address as given, without rewriting requests when there is no token', () => {
    // The spaces around the address are there to be trimmed. The style stays a string, for
    // MapLibre to load by itself.
    const resolved = resolveMapStyle({ styleUrl: ' https://tiles.example.org/style.json ' });
    expect(resolved.style).toBe('https://tiles.example.org/style.json');
    expect(resolved.transformRequest).toBeUndefined();
    expect(resolved.transformStyle).toBeUndefined();
  });

  it('with a token shows Mapbox streets and signs every Mapbox request with the token', () => {
    const resolved = resolveMapStyle({ accessToken: 'pk.abc' });
    expect(resolved.style).toBe(MAPBOX_DEFAULT_STYLE);
    // The hook is optional on the result, hence the '?.'; if it were missing, request would be
    // undefined and the check below would fail.
    const request = resolved.transformRequest?.('mapbox://styles/mapbox/streets-v12', 'Style');
    expect(request).toEqual({
      url: 'https://api.mapbox.com/styles/v1/mapbox/streets-v12?access_token=pk.abc',
    });
  });

  it('the offline style needs no network: shipped geometry, bundled fonts, no glyph server', () => {
    // Empty settings give the offline style as an object, not as an address, so its members can be
    // read directly.
    const { style } = resolveMapStyle({}) as { style: StyleSpecification };
    expect(style.glyphs).toBeUndefined();
    expect(style.sprite).toBeUndefined();
    for (const source of Object.values(style.sources)) {
      expect(source.type).toBe('geojson');
      const data = (source as { data: string }).data;
      // The address has to be absolute, since new URL throws on a relative one when no base is
      // given.
      expect(new URL(data).origin).toBe(location.origin);
      expect(data).toMatch(/\.geojson$/);
    }
    for (const faces of Object.values(style['font-faces'] ?? {})) {
      for (const face of faces as { url: string }[]) expect(new URL(face.url).origin).toBe(location.origin);
    }
    // Comparing the keys as a list also fixes their order and leaves no room for a third font.
    expect(Object.keys(style['font-faces'] ?? {})).toEqual([MAP_FONT_REGULAR, MAP_FONT_BOLD]);
    // An empty array adds nothing in flatMap, so layers other than symbols drop out. A symbol
    // layer without a text-font gives '[]', which fails the pattern below, so each one has to name
    // a bundled font.
    const fonts = style.layers.flatMap((layer) =>
      layer.type === 'symbol' ? JSON.stringify(layer.layout?.['text-font'] ?? []) : [],
    );
    for (const font of fonts) expect(font).toMatch(/Voralis Roboto (Regular|Bold)/);
    // Land, Algeria, wilaya lines and names, towns: the layers the map is read by.
    expect(style.layers.map((layer) => layer.id)).toEqual(
      expect.arrayContaining([
        'sea',
        'land',
        'algeria',
        'algeria-border',
        'wilaya-boundaries',
        'wilaya-names',
        'town-names',
      ]),
    );
  });
});

describe('the offline style’s place names', () => {
  // The language is the one setting given and has no part in the choice of style, so this resolves
  // to the offline one.
  const offline = (language?: string) => resolveMapStyle({ language }).style as StyleSpecification;
  /** The label a name layer gives a feature with these properties. */
  const label = (style: StyleSpecification, layerId: string, properties: Record<string, unknown>) => {
    const layer = style.layers.find((l): l is SymbolLayerSpecification => l.id === layerId);
    // Uses the style specification's own expression code, so the choice between name, name_ar and
    // name_en is tested without drawing a map.
    const field = expression.normalizePropertyExpression(
      layer?.layout?.['text-field'] as never,
      `layers.${layerId}.layout.text-field`,
      // The reference's JSON lacks the optional `transition` member its type requires.
      latest.layout_symbol['text-field'] as never,
    );
    // A text-field evaluates to a formatted text object, and String() gives its plain text.
    return String(field.evaluate({ zoom: 8 }, { type: 'Point', properties } as never));
  };
  // The samples differ in the names they carry: Alger has all three, Oran no English one, Aflou
  // only the French one. So 'en' on Oran finds no name_en and falls back to 'Oran'.
  const ORAN = { name: 'Oran', name_ar: 'وهران', rank: 2, capital: true };
  const ALGER = { name: 'Alger', name_ar: 'الجزائر', name_en: 'Algiers', rank: 1, capital: true };
  const AFLOU = { name: 'Aflou', rank: 90, capital: true };

  it.each([
    // French: the French name, whatever else the feature has.
    { language: undefined, place: ALGER, shown: 'Alger' },
    { language: 'fr', place: ALGER, shown: 'Alger' },
    { language: 'ar', place: ORAN, shown: 'وهران' },
    { language: 'ar', place: ALGER, shown: 'الجزائر' },
    // No Arabic or English name in the data: the French one.
    { language: 'ar', place: AFLOU, shown: 'Aflou' },
    { language: 'en', place: ALGER, shown: 'Algiers' },
    { language: 'en', place: ORAN, shown: 'Oran' },
  ])('in $language, $place.name reads "$shown"', ({ language, place, shown }) => {
    const style = offline(language);
    // The same feature goes through both name layers, so wilayas and towns must choose their
    // language alike.
    expect(label(style, 'wilaya-names', place)).toBe(shown);
    expect(label(style, 'town-names', place)).toBe(shown);
  });

  it.each(['fr', 'en', 'ar'])(
    'is a valid MapLibre style whose label fonts can draw Arabic (%s)',
    (language) => {
      const style = offline(language);
      // The validator returns its errors as a list; an empty one means a valid style.
      expect(validateStyleMin(style as never)).toEqual([]);
      // Each label font has a face for the Arabic letters (MapLibre shapes and orders them itself).
      for (const faces of Object.values(style['font-faces'] ?? {})) {
        const ranges = (faces as { 'unicode-range'?: string[] }[]).flatMap(
          (face) => face['unicode-range'] ?? [],
        );
        // Accepts 'U+0600-' and 'U+600-' in either case. U+0600 is where the Arabic block starts,
        // and a face without a range adds nothing to the list, so some face has to declare it.
        expect(ranges.some((range) => /^U\+0?600-/i.test(range))).toBe(true);
      }
    },
  );
});

describe('Mapbox addresses', () => {
  it.each([
    ['mapbox://styles/mapbox/streets-v12', 'Style', 'https://api.mapbox.com/styles/v1/mapbox/streets-v12'],
    [
      'mapbox://sprites/mapbox/streets-v12@2x.json',
      'SpriteJSON',
      'https://api.mapbox.com/styles/v1/mapbox/streets-v12/sprite@2x.json',
    ],
    [
      'mapbox://sprites/mapbox/streets-v12.png',
      'SpriteImage',
      'https://api.mapbox.com/styles/v1/mapbox/streets-v12/sprite.png',
    ],
    [
      'mapbox://fonts/mapbox/DIN Pro Medium,Arial Unicode MS Regular/0-255.pbf',
      'Glyphs',
      'https://api.mapbox.com/fonts/v1/mapbox/DIN Pro Medium,Arial Unicode MS Regular/0-255.pbf',
    ],
    [
      'mapbox://mapbox.mapbox-streets-v8,mapbox.mapbox-terrain-v2',
      'Source',
      'https://api.mapbox.com/v4/mapbox.mapbox-streets-v8,mapbox.mapbox-terrain-v2.json?secure',
    ],
    ['https://tiles.example.org/a.pbf', 'Tile', 'https://tiles.example.org/a.pbf'],
  ] as const)('%s (%s) -> %s', (url, type, expected) => {
    expect(normalizeMapboxUrl(url, type)).toBe(expected);
  });

  it('adds the token to Mapbox hosts only, once, keeping tile templates intact', () => {
    const transform = mapboxTransformRequest('pk.abc');
    // The braces have to survive as they are: MapLibre fills in {z}, {x} and {y} later and would
    // not find them in encoded form.
    expect(transform('https://api.mapbox.com/v4/x/{z}/{x}/{y}.vector.pbf', 'Tile')?.url).toBe(
      'https://api.mapbox.com/v4/x/{z}/{x}/{y}.vector.pbf?access_token=pk.abc',
    );
    // An address that already carries a token keeps it: pk.old is neither replaced nor followed by
    // a second one.
    expect(transform('https://a.tiles.mapbox.com/v4/x.json?access_token=pk.old', 'Source')?.url).toBe(
      'https://a.tiles.mapbox.com/v4/x.json?access_token=pk.old',
    );
    expect(transform('https://tiles.example.org/a.pbf', 'Tile')?.url).toBe('https://tiles.example.org/a.pbf');
    // This host contains 'mapbox.com' but ends in example.org, so a search for the substring would
    // hand the token to a foreign host. The end of the host name has to decide.
    expect(transform('https://evil-mapbox.com.example.org/a', 'Tile')?.url).toBe(
      'https://evil-mapbox.com.example.org/a',
    );
  });

  it('drops the Mapbox-only members MapLibre cannot read', () => {
    const style = {
      version: 8,
      sources: {},
      layers: [],
      fog: { range: [1, 2] },
      projection: { name: 'globe' },
      imports: [],
    } as unknown as StyleSpecification;
    // The first argument is the previous style in MapLibre's transformStyle hook, undefined when
    // there is none yet.
    expect(adaptMapboxStyle(undefined, style)).toEqual({ version: 8, sources: {}, layers: [] });
    // A projection is judged by its shape: one with a name is Mapbox's and goes, one with a type
    // is MapLibre's own and stays.
    const maplibreProjection = { ...style, projection: { type: 'globe' } } as unknown as StyleSpecification;
    expect(adaptMapboxStyle(undefined, maplibreProjection).projection).toEqual({ type: 'globe' });
  });

  it('hides tokens in log text', () => {
    // The masking stops at the next '&', so '&y=1' and the rest of the message stay readable.
    expect(
      redactTokens('AJAXError: Not Found (404): https://api.mapbox.com/x?secure&access_token=pk.secret&y=1'),
    ).toBe('AJAXError: Not Found (404): https://api.mapbox.com/x?secure&access_token=***&y=1');
  });
});
