// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { convert } from 'fontverter';
import { Blob, Face, Font } from 'harfbuzzjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Glyphs } from '../../src/ui/glyphs';
import {
  ICON_FONT_FACES,
  type IconFontFace,
  readWholeFont,
  writeIconFonts,
} from '../../vite-plugins/iconFonts';

/** A font file read by HarfBuzz: its code points, and each glyph's outline by code point. */
async function openFont(file: Buffer): Promise<{ codePoints: Set<number>; outline: (cp: number) => string }> {
  // HarfBuzz reads plain sfnt tables, not WOFF2's compressed form, so both whole and cut fonts are
  // unpacked first.
  const face = new Face(new Blob(await convert(file, 'sfnt')));
  const font = new Font(face);
  return {
    codePoints: new Set(face.collectUnicodes()),
    outline: (codePoint) => {
      const glyph = font.nominalGlyph(codePoint);
      // An empty string stands for a code point the font lacks, but a glyph with nothing to draw
      // gives the same.
      return glyph === undefined ? '' : font.glyphToPath(glyph);
    },
  };
}

/**
 * Two names in the table may share a code point; the Set keeps it once, as a font's own list does.
 */
const used = [...new Set<number>(Object.values(Glyphs))];
/**
 * Sorted as text, not by number, which is enough because both sides of a comparison go through
 * here; hex also makes a failure readable.
 */
const hex = (codePoints: Iterable<number>) => [...codePoints].map((cp) => cp.toString(16)).sort();

describe('the icon fonts the build ships', () => {
  let dir: string;
  const shipped = (face: IconFontFace) => readFileSync(join(dir, face.file));

  beforeAll(async () => {
    // A fresh temporary folder keeps the test away from the generated fonts that a build may be
    // using.
    dir = mkdtempSync(join(tmpdir(), 'voralis-icon-fonts-'));
    await writeIconFonts(dir);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  describe.each(ICON_FONT_FACES)('$file', (face) => {
    it('keeps every glyph of the app that the whole font has, drawn the same, and no other', async () => {
      const whole = await openFont(await readWholeFont(face));
      const subset = await openFont(shipped(face));
      // A face need not have every glyph of the app, so only those present in its whole font are
      // expected in the cut one.
      const expected = used.filter((cp) => whole.codePoints.has(cp));
      // Without this, a face sharing no code point with the app would pass with an empty loop.
      expect(expected.length).toBeGreaterThan(0);
      expect(hex(subset.codePoints)).toEqual(hex(expected));
      for (const codePoint of expected) {
        // Checked before the comparison, since two empty outlines would also be equal.
        expect(subset.outline(codePoint), codePoint.toString(16)).not.toBe('');
        expect(subset.outline(codePoint), codePoint.toString(16)).toBe(whole.outline(codePoint));
      }
    });

    it('is a few KiB, a small part of the whole font', async () => {
      const bytes = shipped(face).length;
      expect(bytes).toBeLessThan(8 * 1024);
      // The tighter limit depends on the whole font: under 40 KiB a fifth of it is less than 8
      // KiB, so a 20 KiB font must shrink below 4 KiB.
      expect(bytes).toBeLessThan((await readWholeFont(face)).length / 5);
    });
  });

  it('draws every glyph of the app in the solid set, which every icon uses unless told otherwise', async () => {
    const solid = ICON_FONT_FACES.find((face) => face.file.startsWith('fa-solid'));
    if (!solid) throw new Error('No solid face');
    const { codePoints } = await openFont(shipped(solid));
    // Comparing the missing code points with an empty list makes a failure name them in hex.
    expect(used.filter((cp) => !codePoints.has(cp)).map((cp) => cp.toString(16))).toEqual([]);
  });

  it('ships the whole fonts, byte for byte, when asked for them', async () => {
    const wholeDir = mkdtempSync(join(tmpdir(), 'voralis-icon-fonts-whole-'));
    try {
      await writeIconFonts(wholeDir, { whole: true });
      for (const face of ICON_FONT_FACES) {
        const written = readFileSync(join(wholeDir, face.file));
        expect(written.equals(await readWholeFont(face)), face.file).toBe(true);
      }
    } finally {
      rmSync(wholeDir, { recursive: true, force: true });
    }
  });
});

describe('the glyphs the app draws', () => {
  const sources = fileURLToPath(new URL('../../src/', import.meta.url));
  // Walks the folders recursively and keeps only .ts, .tsx and .css files, as full paths.
  const files = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? files(path) : /\.(tsx?|css)$/.test(name) ? [path] : [];
    });
  // An icon font's glyphs sit in the Private Use Area; a code point written anywhere but the table
  // would be missing from the fonts the build cuts.
  const outsideTheTable = [
    /\b0x[eE][0-9a-fA-F]{3}\b|\b0x[fF][0-8][0-9a-fA-F]{2}\b/,
    /\\u\{?[eEfF][0-8][0-9a-fA-F]{2}|\\[eEfF][0-8][0-9a-fA-F]{2}\b/,
    /codePoint=\{\s*[0-9]/,
    /fromCodePoint|fromCharCode/,
  ];

  it('are named only in the Glyphs table, which the fonts are cut to', () => {
    const found = files(sources).flatMap((path) => {
      const name = relative(sources, path);
      // `join` builds these names with the platform's separator, as `relative` does, so the two
      // exempt files match on Windows too.
      if (name === join('ui', 'glyphs.ts') || name === join('ui', 'icons.tsx')) return [];
      const text = readFileSync(path, 'utf8');
      // The patterns carry no g flag, so `test` keeps no position between files and one pattern
      // can serve them all. Each hit reports the file with the pattern it matched.
      return outsideTheTable.filter((pattern) => pattern.test(text)).map((pattern) => `${name}: ${pattern}`);
    });
    expect(found).toEqual([]);
  });
});
