import { searchWords } from './searchText';

/**
 * Text search on a store that can only look a value up in an array (Firestore's `array-contains`):
 * a document keeps, in `tokens`, every beginning of every word of its searchable texts, so that a
 * query word is found exactly when it begins one of those words, as `matchesSearch` decides.
 */

/** Longer words are cut to this many characters (in the document and in the query alike). */
export const MAX_TOKEN_LENGTH = 30;
/** At most this many tokens per document, those of the first texts first. */
export const MAX_TOKENS = 2_000;

/** The tokens of a document's texts, in order, each once. */
export function searchTokens(texts: readonly string[]): string[] {
  const tokens = new Set<string>();
  for (const text of texts) {
    for (const word of searchWords(text)) {
      const kept = Array.from(word).slice(0, MAX_TOKEN_LENGTH);
      for (let length = 1; length <= kept.length; length++) {
        tokens.add(kept.slice(0, length).join(''));
        if (tokens.size >= MAX_TOKENS) return [...tokens];
      }
    }
  }
  return [...tokens];
}

/** The tokens a query asks for: each of its words, cut as the documents' are, each once. */
export function queryTokens(query: string): string[] {
  return [...new Set(searchWords(query).map((word) => Array.from(word).slice(0, MAX_TOKEN_LENGTH).join('')))];
}
