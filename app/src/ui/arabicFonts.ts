import regular from '@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-400-normal.woff2?url';
import medium from '@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-500-normal.woff2?url';
import bold from '@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-700-normal.woff2?url';

/**
 * Arabic letters in any of the app's text families come from Noto Sans Arabic, bundled (no CDN): each
 * family gets a face limited to the Arabic ranges, so Latin text keeps its own font and the Arabic
 * files are fetched only when a page shows Arabic text.
 */

const FAMILIES = ['Roboto', 'Poppins', 'Raleway', 'Noto Sans Arabic'] as const;
/** Weights the screens use, each with the nearest file (600 is drawn bold). */
const FILES: Record<string, string> = { 400: regular, 500: medium, 600: bold, 700: bold };
/** The Unicode ranges the Arabic files cover (the map's label fonts use them too). */
export const ARABIC_RANGES = [
  'U+0600-06FF',
  'U+0750-077F',
  'U+0870-088E',
  'U+0890-0891',
  'U+0897-08E1',
  'U+08E3-08FF',
  'U+FB50-FDFF',
  'U+FE70-FE74',
  'U+FE76-FEFC',
];
const ARABIC = ARABIC_RANGES.join(', ');

/** The bundled Arabic files by weight name, for the map's labels. */
export const ARABIC_FILES = { regular, bold } as const;

export function registerArabicFaces(fonts: FontFaceSet | undefined = globalThis.document?.fonts): void {
  if (!fonts || typeof FontFace === 'undefined') return;
  for (const family of FAMILIES) {
    for (const [weight, file] of Object.entries(FILES)) {
      const url = new URL(file, document.baseURI).href;
      fonts.add(
        new FontFace(family, `url("${url}") format("woff2")`, {
          weight,
          unicodeRange: ARABIC,
          display: 'swap',
        }),
      );
    }
  }
}
