/**
 * Text as search compares it: French and Arabic written any usual way match. Letter case and Latin
 * accents are dropped (é → e, œ → oe), the Arabic letter variants are folded (alef forms أ إ آ ٱ → ا,
 * ta marbuta ة → ه, alef maqsura ى → ي, hamza carriers ؤ → و and ئ → ي), tatweel and harakat are
 * removed, Arabic-Indic digits become ASCII digits, and every run of other characters (spaces,
 * punctuation) becomes one space. The server's index, the functions' tokens and the app's search of its
 * copy all use this one function, so that they find the same things.
 */
export function normalizeSearchText(text: string): string {
  return (
    text
      // Compatibility forms first: presentation forms of Arabic letters and ligatures become letters.
      .normalize('NFKD')
      .toLowerCase()
      .replace(FOLDED, (letter) => FOLDS[letter] ?? letter)
      // Latin combining accents, Arabic harakat (with the hamza and madda marks NFKD split off the
      // alef, waw and ya forms), the superscript alef, and tatweel.
      .replace(/[\u0300-\u036f\u064b-\u065f\u0670\u0640]/g, '')
      .replace(/[^\p{L}\p{N}]+/gu, ' ')
      .trim()
  );
}

/**
 * The words of a text as search compares them (see `normalizeSearchText`), in order, repeats kept.
 * An Arabic word with the article "ال" is followed by the same word without it, so that "طريق" finds
 * "الطريق" as "route" finds "la route".
 */
export function searchWords(text: string): string[] {
  const normal = normalizeSearchText(text);
  if (normal === '') return [];
  return normal.split(' ').flatMap((word) => (ARTICLE.test(word) ? [word, word.slice(2)] : [word]));
}

/** "ال" before at least two more Arabic letters (so that a short word is not cut to one letter). */
const ARTICLE = /^ال[\u0621-\u064a]{2,}$/;

/**
 * Whether a text matches a search: every word of the query begins some word of the text (so "fiss"
 * finds "Fissure" and "طريق" finds "الطريق" only as a whole word start). An empty query matches all.
 */
export function matchesSearch(text: string, query: string): boolean {
  const words = searchWords(text);
  return searchWords(query).every((wanted) => words.some((word) => word.startsWith(wanted)));
}

const FOLDS: Readonly<Record<string, string>> = {
  ٱ: 'ا',
  ة: 'ه',
  ى: 'ي',
  œ: 'oe',
  æ: 'ae',
  ß: 'ss',
  ı: 'i',
  '٠': '0',
  '١': '1',
  '٢': '2',
  '٣': '3',
  '٤': '4',
  '٥': '5',
  '٦': '6',
  '٧': '7',
  '٨': '8',
  '٩': '9',
};
const FOLDED = new RegExp(`[${Object.keys(FOLDS).join('')}]`, 'g');
