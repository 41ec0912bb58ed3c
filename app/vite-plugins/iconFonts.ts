/**
 * The icon fonts cut down to the glyphs the app draws (`Glyphs`, src/ui/glyphs.ts): 2–4 KiB each
 * instead of 19–117 KiB, seconds on a 400 kbit/s link before the first buttons and markers show.
 * Before the build (and the dev server) starts, each face is subset into .generated/icon-fonts/, the
 * files that src/ui/fonts.css names; Vite then hashes and emits them like any asset, and the service
 * worker precaches them with the rest (as files: inlined into the page's first stylesheet they would
 * hold its first paint). Every face keeps every `Glyphs` code point it has: a call site
 * may draw a glyph in any set, and the few extra glyphs cost some hundred bytes.
 * The subsetting is HarfBuzz's own (subset-font over harfbuzzjs, WebAssembly: nothing native).
 */
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import { Glyphs } from '../src/ui/glyphs.ts';

export interface IconFontFace {
  /** The file's name in the generated folder, as fonts.css names it. */
  readonly file: string;
  /** The whole font, as a package path. */
  readonly source: string;
}

export const ICON_FONT_FACES: readonly IconFontFace[] = [
  { file: 'fa-solid-900.woff2', source: '@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2' },
  { file: 'fa-regular-400.woff2', source: '@fortawesome/fontawesome-free/webfonts/fa-regular-400.woff2' },
];

/** Where the build finds the fonts (git ignores it). */
export const ICON_FONT_DIR = fileURLToPath(new URL('../.generated/icon-fonts/', import.meta.url));

/** Every code point the app draws from an icon font. */
export const APP_CODE_POINTS: readonly number[] = [...new Set(Object.values(Glyphs))].sort((a, b) => a - b);

const require = createRequire(import.meta.url);

/** The whole font of a face, as its package ships it. */
export function readWholeFont(face: IconFontFace): Promise<Buffer> {
  return readFile(require.resolve(face.source));
}

/** A WOFF2 font holding only the glyphs of `codePoints` (those the font has), with their layout rules. */
export async function subsetIconFont(font: Uint8Array, codePoints: readonly number[]): Promise<Buffer> {
  if (codePoints.length === 0) throw new Error('An icon font cut to no glyph would draw nothing.');
  return subsetFont(Buffer.from(font), String.fromCodePoint(...codePoints), { targetFormat: 'woff2' });
}

export interface WrittenFace {
  readonly file: string;
  readonly bytes: number;
  readonly wholeBytes: number;
}

/**
 * Writes every face into `dir`: subset to `codePoints`, or whole (`whole`, the benchmarks' "before").
 * Each file is written aside then renamed, so a build running beside (tests, benchmarks) never reads
 * half a font.
 */
export async function writeIconFonts(
  dir: string,
  options: { codePoints?: readonly number[]; whole?: boolean } = {},
): Promise<WrittenFace[]> {
  await mkdir(dir, { recursive: true });
  return Promise.all(
    ICON_FONT_FACES.map(async (face) => {
      const whole = await readWholeFont(face);
      const font = options.whole ? whole : await subsetIconFont(whole, options.codePoints ?? APP_CODE_POINTS);
      const target = join(dir, face.file);
      const aside = `${target}.${process.pid}.${Date.now()}.tmp`;
      await writeFile(aside, font);
      await rename(aside, target);
      return { file: face.file, bytes: font.length, wholeBytes: whole.length };
    }),
  );
}

/** The Vite plugin: the fonts written before any module (fonts.css first) is read. */
export function iconFonts(options: { whole?: boolean } = {}): Plugin {
  return {
    name: 'voralis-icon-fonts',
    config: () => ({
      build: {
        // Smaller than Vite's limit for data: URLs, yet kept as files (undefined: Vite's own choice).
        assetsInlineLimit: (file: string) => (file.startsWith(ICON_FONT_DIR) ? false : undefined),
      },
    }),
    async buildStart() {
      await writeIconFonts(ICON_FONT_DIR, { whole: options.whole });
    },
  };
}
