import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

/**
 * Finds French text written in the app's sources outside the catalogues: string literals, template
 * parts and JSX text that read as French (accented letters, French quotes, or French words). A small
 * scanner of its own: TypeScript 7 has no compiler API to walk the syntax with.
 */

export interface Finding {
  readonly file: string;
  readonly line: number;
  readonly text: string;
}

/** Letters French has and English and Arabic texts do not. */
export const FRENCH_ACCENTS = /[éèêëàâçôöùûüîïœÉÈÊÀÂÇÔÙÛÎŒ]/;
const FRENCH_LETTERS = /[éèêëàâçôöùûüîïœÉÈÊÀÂÇÔÙÛÎŒ«»]/;
const FRENCH_WORDS =
  /\b(le|la|les|des|du|une|est|sont|pas|pour|vous|votre|vos|avec|dans|aucun|aucune|cette|ces|et|ou|au|aux|ce|de|noir|noirs|Masquer|Annuler|Confirmer|Envoyer|Ajouter|Réessayer|Fermer|Retour)\b/;

/** French words that are a whole text on their own (buttons, counts). */
const FRENCH_ALONE =
  /^(Annuler|Confirmer|Recharger|Masquer|Envoyer|Fermer|Retour|Ajouter|Supprimer|Valider|Suivant|Oui|Non|Chargement|approbations?)$/i;

export function readsFrench(text: string): boolean {
  const trimmed = text.trim();
  return (
    FRENCH_LETTERS.test(text) || FRENCH_ALONE.test(trimmed) || (/\s/.test(trimmed) && FRENCH_WORDS.test(text))
  );
}

interface Piece {
  readonly kind: 'code' | 'text';
  readonly value: string;
  readonly line: number;
}

/** Splits a source into code and the texts of its literals; comments dropped. */
export function pieces(source: string): Piece[] {
  const out: Piece[] = [];
  let line = 1;
  let code = '';
  let codeLine = 1;
  const flushCode = () => {
    if (code) out.push({ kind: 'code', value: code, line: codeLine });
    code = '';
    codeLine = line;
  };
  // Nesting of template literals: each entry counts the braces open inside one `${ }`.
  const templates: number[] = [];
  let i = 0;
  const readQuoted = (quote: string): void => {
    const start = line;
    let value = '';
    i += 1;
    while (i < source.length && source[i] !== quote) {
      if (source[i] === '\\') {
        value += source[i + 1] ?? '';
        i += 2;
        continue;
      }
      if (source[i] === '\n') line += 1;
      value += source[i];
      i += 1;
    }
    i += 1;
    out.push({ kind: 'text', value, line: start });
  };
  /** A template's literal part, up to its end or to a `${`; true when a `${` opened. */
  const readTemplatePart = (): boolean => {
    const start = line;
    let value = '';
    while (i < source.length) {
      const c = source[i];
      if (c === '\\') {
        value += source[i + 1] ?? '';
        i += 2;
        continue;
      }
      if (c === '`') {
        i += 1;
        out.push({ kind: 'text', value, line: start });
        return false;
      }
      if (c === '$' && source[i + 1] === '{') {
        i += 2;
        out.push({ kind: 'text', value, line: start });
        return true;
      }
      if (c === '\n') line += 1;
      value += c;
      i += 1;
    }
    return false;
  };
  while (i < source.length) {
    const c = source[i];
    const next = source[i + 1];
    if (c === '/' && next === '/') {
      while (i < source.length && source[i] !== '\n') i += 1;
      continue;
    }
    if (c === '/' && next === '*') {
      const end = source.indexOf('*/', i + 2);
      const stop = end === -1 ? source.length : end + 2;
      line += (source.slice(i, stop).match(/\n/g) ?? []).length;
      i = stop;
      continue;
    }
    if (c === '/' && regexCanStart(code)) {
      // A regular expression literal: its quotes are no strings.
      i += 1;
      let inClass = false;
      while (i < source.length && source[i] !== '\n' && (inClass || source[i] !== '/')) {
        if (source[i] === '\\') i += 1;
        else if (source[i] === '[') inClass = true;
        else if (source[i] === ']') inClass = false;
        i += 1;
      }
      i += 1;
      code += ' ';
      continue;
    }
    if (c === "'" || c === '"') {
      flushCode();
      readQuoted(c);
      codeLine = line;
      continue;
    }
    if (c === '`') {
      flushCode();
      i += 1;
      if (readTemplatePart()) templates.push(0);
      codeLine = line;
      continue;
    }
    if (templates.length > 0 && c === '{') templates[templates.length - 1] += 1;
    if (templates.length > 0 && c === '}') {
      if (templates[templates.length - 1] === 0) {
        flushCode();
        templates.pop();
        i += 1;
        if (readTemplatePart()) templates.push(0);
        codeLine = line;
        continue;
      }
      templates[templates.length - 1] -= 1;
    }
    if (c === '\n') line += 1;
    code += c;
    i += 1;
  }
  flushCode();
  return out;
}

/** Whether a '/' after this code starts a regular expression (not a division). */
function regexCanStart(code: string): boolean {
  const before = code.trimEnd();
  return before === '' || /[(,=:[!&|?{};]$/.test(before) || /\breturn$/.test(before);
}

/** JSX text in a piece of code: words between a tag's end and the next tag or expression. */
function jsxTexts(code: string): { text: string; lines: number }[] {
  return [...code.matchAll(/[>}]([^<>{}()=;&|?:]*[A-Za-zÀ-ÿ]{2,}[^<>{}()=;&|?:]*)(?=[<{])/g)].map((m) => ({
    text: m[1].trim(),
    lines: (code.slice(0, m.index).match(/\n/g) ?? []).length,
  }));
}

export function frenchIn(source: string): { line: number; text: string }[] {
  const found: { line: number; text: string }[] = [];
  for (const piece of pieces(source)) {
    const texts = piece.kind === 'text' ? [{ text: piece.value, lines: 0 }] : jsxTexts(piece.value);
    for (const { text, lines } of texts) {
      if (text !== '' && readsFrench(text)) found.push({ line: piece.line + lines, text });
    }
  }
  return found;
}

export function sourcesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourcesUnder(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

export function scan(root: string, skip: (file: string) => boolean): Finding[] {
  return sourcesUnder(root)
    .map((path) => ({ path, file: relative(root, path) }))
    .filter(({ file }) => !skip(file))
    .flatMap(({ path, file }) => frenchIn(readFileSync(path, 'utf8')).map((f) => ({ file, ...f })));
}
