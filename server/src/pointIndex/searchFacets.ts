import { BlackPointStatus, BlackPointTypes } from '@voralis/core';

/**
 * The list's filters and its approvals order as words of the text index, beside a point's own
 * words: `_e<status>`, `_t<type>`, `_w<wilaya>` and `_a<approvals>`. With them a search with
 * filters is one walk of the text index in the list's order (its rowids are the sort keys), each
 * filter a word it must hold, instead of a walk over the points that reads each row to drop most
 * of them; and "most approved first" walks one approvals count at a time, newest first.
 *
 * The underscore is a letter of words only in this index's tokenizer (`tokenchars '_'`), and the
 * words of a point's text or of a query never hold one (the search words are letters and digits),
 * so no text can look like a facet. A status or type outside the vocabularies is written in hex,
 * so that any stored value, in any case, is its own exact word.
 */

function valueWord(prefix: string, vocabulary: readonly string[], value: string): string {
  const index = vocabulary.indexOf(value);
  return index >= 0 ? `_${prefix}${index}` : `_${prefix}x${Buffer.from(value, 'utf8').toString('hex')}`;
}

export function statusWord(etat: string): string {
  return valueWord('e', BlackPointStatus.values, etat);
}

export function typeWord(type: string): string {
  return valueWord('t', BlackPointTypes, type);
}

export function wilayaWord(wilaya: number): string {
  return `_w${wilaya}`;
}

export function approvalsWord(approvals: number | bigint): string {
  return `_a${approvals}`;
}

/** The facet words of a point, as its text index body ends with them. */
export function facetWords(etat: string, type: string, wilaya: number | null, approvals: number): string {
  const words = [statusWord(etat), typeWord(type), approvalsWord(approvals)];
  if (wilaya !== null) words.push(wilayaWord(wilaya));
  return words.join(' ');
}

/** Filters of a query as FTS5 terms, each a group of alternatives, all needed; none when unfiltered. */
export function facetTerms(filters: {
  etat?: readonly string[];
  type?: readonly string[];
  wilaya?: readonly number[];
}): string[] {
  const terms: string[] = [];
  const among = (words: readonly string[]) => {
    if (words.length > 0) terms.push(`(${[...new Set(words)].map((word) => `"${word}"`).join(' OR ')})`);
  };
  among((filters.etat ?? []).map(statusWord));
  among((filters.type ?? []).map(typeWord));
  among((filters.wilaya ?? []).map(wilayaWord));
  return terms;
}
