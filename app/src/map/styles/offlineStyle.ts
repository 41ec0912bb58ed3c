import type { ExpressionSpecification, StyleSpecification } from 'maplibre-gl';
import { MAP_FONT_BOLD, MAP_FONT_REGULAR, mapFontFaces } from './fonts';
import type { OfflineGeodata } from './offlineGeodata';

const SEA = '#A9CCE3';
const LAND = '#ECE9E2';
const ALGERIA = '#F7F4EC';
const BORDER = '#8C7B6B';
const WILAYA_LINE = '#B9AC9C';
const LABEL = '#4A4036';
const HALO = 'rgba(255,255,255,0.9)';

/** The ten most populous towns. */
const MAJOR: ExpressionSpecification = ['<=', ['get', 'rank'], 10];
/** Which towns show: the largest from afar, wilaya seats from region zooms, every town up close. */
const TOWN_SHOWN: ExpressionSpecification = [
  'step',
  ['zoom'],
  ['<=', ['get', 'rank'], 3],
  4.5,
  MAJOR,
  5.5,
  ['any', MAJOR, ['==', ['get', 'capital'], true]],
  7.5,
  ['any', ['<=', ['get', 'rank'], 150], ['==', ['get', 'capital'], true]],
  9,
  true,
];

/**
 * The style the map uses when no tile server is set: sea, land, Algeria with its wilayas and their
 * names, and the major towns, all from geodata the app ships. Labels come from the bundled fonts.
 */
export function offlineStyle(geo: OfflineGeodata, attribution: string, language = 'fr'): StyleSpecification {
  // `name` is French; the geodata adds `name_ar` and `name_en` where its sources have them, and a place
  // without one keeps its French name.
  const name: ExpressionSpecification =
    language === 'fr' ? ['get', 'name'] : ['coalesce', ['get', `name_${language}`], ['get', 'name']];
  return {
    version: 8,
    name: 'Voralis hors ligne',
    'font-faces': mapFontFaces(),
    sources: {
      land: { type: 'geojson', data: geo.land, attribution, tolerance: 0.5 },
      country: { type: 'geojson', data: geo.country, tolerance: 0.3 },
      wilayas: { type: 'geojson', data: geo.wilayas, tolerance: 0.3 },
      'wilaya-labels': { type: 'geojson', data: geo.wilayaLabels },
      towns: { type: 'geojson', data: geo.towns },
    },
    layers: [
      { id: 'sea', type: 'background', paint: { 'background-color': SEA } },
      { id: 'land', type: 'fill', source: 'land', paint: { 'fill-color': LAND, 'fill-antialias': false } },
      {
        id: 'land-borders',
        type: 'line',
        source: 'land',
        filter: ['!=', ['get', 'algeria'], true],
        paint: { 'line-color': '#CFC8BC', 'line-width': 0.8 },
      },
      {
        id: 'algeria',
        type: 'fill',
        source: 'country',
        paint: { 'fill-color': ALGERIA, 'fill-antialias': false },
      },
      {
        id: 'wilaya-boundaries',
        type: 'line',
        source: 'wilayas',
        paint: {
          'line-color': WILAYA_LINE,
          'line-width': ['interpolate', ['linear'], ['zoom'], 4, 0.4, 8, 1, 14, 2],
          'line-dasharray': [3, 2],
        },
      },
      {
        id: 'algeria-border',
        type: 'line',
        source: 'country',
        paint: {
          'line-color': BORDER,
          'line-width': ['interpolate', ['linear'], ['zoom'], 3, 1, 8, 2, 14, 3.5],
        },
      },
      {
        id: 'wilaya-names',
        type: 'symbol',
        source: 'wilaya-labels',
        minzoom: 6,
        layout: {
          'text-field': name,
          'text-font': [MAP_FONT_REGULAR],
          'text-size': ['interpolate', ['linear'], ['zoom'], 6, 10, 9, 14],
          'text-transform': 'uppercase',
          'text-letter-spacing': 0.08,
          'text-max-width': 8,
        },
        paint: { 'text-color': '#8A7D6F', 'text-halo-color': HALO, 'text-halo-width': 1.2 },
      },
      {
        id: 'town-dots',
        type: 'circle',
        source: 'towns',
        filter: TOWN_SHOWN,
        paint: {
          'circle-radius': ['interpolate', ['linear'], ['zoom'], 4, 2, 10, 4],
          'circle-color': '#5A4E42',
          'circle-stroke-color': '#FFFFFF',
          'circle-stroke-width': 1,
        },
      },
      {
        id: 'town-names',
        type: 'symbol',
        source: 'towns',
        filter: TOWN_SHOWN,
        layout: {
          'text-field': name,
          'text-font': [
            'case',
            ['<=', ['get', 'rank'], 10],
            ['literal', [MAP_FONT_BOLD]],
            ['literal', [MAP_FONT_REGULAR]],
          ],
          'text-size': [
            'interpolate',
            ['linear'],
            ['zoom'],
            4,
            ['case', MAJOR, 13, 11],
            12,
            ['case', MAJOR, 18, 15],
          ],
          'text-anchor': 'top',
          'text-offset': [0, 0.4],
          'text-max-width': 9,
          // Larger towns win where names would overlap.
          'symbol-sort-key': ['get', 'rank'],
        },
        paint: { 'text-color': LABEL, 'text-halo-color': HALO, 'text-halo-width': 1.4 },
      },
    ],
  };
}
