import { layers, namedFlavor } from '@protomaps/basemaps';
import type { LayerSpecification, RequestTransformFunction, StyleSpecification } from 'maplibre-gl';
import { MAP_FONT_BOLD, MAP_FONT_ITALIC, MAP_FONT_REGULAR, mapFontFacesWithItalic } from './fonts';

const SOURCE = 'streets';

/** The basemap's font stacks, drawn with the app's bundled faces (MapLibre reads them itself, no glyph server). */
const FONTS: Record<string, string> = {
  'Noto Sans Regular': MAP_FONT_REGULAR,
  'Noto Sans Medium': MAP_FONT_BOLD,
  'Noto Sans Italic': MAP_FONT_ITALIC,
  'Noto Sans Devanagari Regular v1': MAP_FONT_REGULAR,
};

/** The sprite the app ships (town dots, one-way arrows, road shields), next to its page. */
const SPRITE_PATH = 'map/sprite';

/** One basemap layer with the app's fonts and only the icons the app's sprite holds. */
function adapt(layer: LayerSpecification): LayerSpecification {
  let adapted = JSON.parse(
    JSON.stringify(layer).replace(/"(Noto Sans [^"]+)"/g, (whole, name: string) =>
      FONTS[name] ? JSON.stringify(FONTS[name]) : whole,
    ),
  ) as LayerSpecification;
  if (adapted.type !== 'symbol' || !adapted.layout) return adapted;
  const layout = { ...adapted.layout };
  if (adapted.id === 'roads_shields') {
    // One plain shield per reference length, whatever the road network.
    layout['icon-image'] = ['concat', 'generic_shield-', ['length', ['get', 'shield_text']], 'char'];
  } else if (adapted.id.startsWith('pois')) {
    // Points of interest keep their names; their hundred pictograms are not shipped.
    delete layout['icon-image'];
  }
  adapted = { ...adapted, layout } as LayerSpecification;
  return adapted;
}

/** Where the app asks for a tile the TileJSON names (relative to it, or absolute on the server's public address). */
export function streetTileRequests(tileJsonUrl: string): RequestTransformFunction {
  const server = new URL(tileJsonUrl);
  return (url, resourceType) => {
    if (resourceType !== 'Tile') return { url };
    // The server names its tiles on its public address; the app takes them from the server it read
    // the TileJSON from, so that a page reached under another name stays on its own origin.
    const tile = new URL(url, tileJsonUrl);
    return { url: new URL(`${tile.pathname}${tile.search}`, server).href };
  };
}

/**
 * The street map over OpenStreetMap vector tiles in the Protomaps basemap layers (the server's
 * archive, through its TileJSON at `tileJsonUrl`, absolute): the basemap's light flavour with names in
 * the language shown, the app's bundled fonts and its own small sprite, so that the map needs nothing
 * but the tiles from the server.
 */
export function streetStyle(tileJsonUrl: string, language = 'fr'): StyleSpecification {
  return {
    version: 8,
    name: 'Voralis rues',
    'font-faces': mapFontFacesWithItalic(),
    sprite: new URL(SPRITE_PATH, document.baseURI).href,
    sources: { [SOURCE]: { type: 'vector', url: tileJsonUrl } },
    layers: layers(SOURCE, namedFlavor('light'), { lang: language }).map(adapt),
  };
}
