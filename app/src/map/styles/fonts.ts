import latinItalic from '@fontsource/roboto/files/roboto-latin-400-italic.woff2?url';
import latinRegular from '@fontsource/roboto/files/roboto-latin-400-normal.woff2?url';
import latinBold from '@fontsource/roboto/files/roboto-latin-700-normal.woff2?url';
import latinExtItalic from '@fontsource/roboto/files/roboto-latin-ext-400-italic.woff2?url';
import latinExtRegular from '@fontsource/roboto/files/roboto-latin-ext-400-normal.woff2?url';
import latinExtBold from '@fontsource/roboto/files/roboto-latin-ext-700-normal.woff2?url';
import type { FontFacesSpecification } from 'maplibre-gl';
import { ARABIC_FILES, ARABIC_RANGES } from '../../ui/arabicFonts';

/**
 * Map labels are drawn from the Roboto files the app ships, through the style's `font-faces`: MapLibre
 * rasterises each glyph from the font file itself, so no glyph server is needed. The names are our
 * own so that they never collide with the fonts of a foreign style.
 */
export const MAP_FONT_REGULAR = 'Voralis Roboto Regular';
export const MAP_FONT_BOLD = 'Voralis Roboto Bold';
/** Water names of the street map. */
export const MAP_FONT_ITALIC = 'Voralis Roboto Italic';

// The ranges of the two @fontsource subsets, in the form MapLibre reads (one range per entry).
const LATIN = [
  'U+0000-00FF',
  'U+0131',
  'U+0152-0153',
  'U+02BB-02BC',
  'U+02C6',
  'U+02DA',
  'U+02DC',
  'U+2000-206F',
];
const LATIN_EXT = ['U+0100-02BA', 'U+02BD-02C5', 'U+1E00-1E9F', 'U+A720-A7FF'];

/** Absolute address of a bundled file: font files are fetched outside the page's base. */
function absolute(url: string): string {
  return new URL(url, document.baseURI).href;
}

/**
 * Arabic letters in labels (Algeria's local names are often Arabic; the Arabic labels of the app in
 * Arabic) come from the bundled Noto Sans Arabic; MapLibre joins and orders them itself, and fetches
 * the file only when a label holds Arabic.
 */
const arabicRegular = () => ({ url: absolute(ARABIC_FILES.regular), 'unicode-range': ARABIC_RANGES });

/** The `font-faces` entries for the map's own fonts. */
export function mapFontFaces(): FontFacesSpecification {
  return {
    [MAP_FONT_REGULAR]: [
      { url: absolute(latinRegular), 'unicode-range': LATIN },
      { url: absolute(latinExtRegular), 'unicode-range': LATIN_EXT },
      arabicRegular(),
    ],
    [MAP_FONT_BOLD]: [
      { url: absolute(latinBold), 'unicode-range': LATIN },
      { url: absolute(latinExtBold), 'unicode-range': LATIN_EXT },
      { url: absolute(ARABIC_FILES.bold), 'unicode-range': ARABIC_RANGES },
    ],
  };
}

/** The italic face too, for the styles that name water in italics. */
export function mapFontFacesWithItalic(): FontFacesSpecification {
  return {
    ...mapFontFaces(),
    [MAP_FONT_ITALIC]: [
      { url: absolute(latinItalic), 'unicode-range': LATIN },
      { url: absolute(latinExtItalic), 'unicode-range': LATIN_EXT },
      // Arabic has no italic: water names in Arabic are drawn upright.
      arabicRegular(),
    ],
  };
}
