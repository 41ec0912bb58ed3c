// Arabic and English place names for the map labels, taken from the sources only: nothing here spells a
// name itself. Natural Earth names each of the 48 wilayas of 1984 in Arabic ("ولاية …") and English;
// GeoNames lists a place's other names untagged (any language, any script), so an Arabic name is picked
// from them by the rule of `arabicFromAlternates`, and a place without a sure one keeps its French name.

/** Natural Earth's word for the unit ("wilaya of"), dropped: the French labels name the place alone. */
const WILAYA_WORD = 'ولاية ';

/**
 * A name written the way Arabic writes it: letters of the Arabic alphabet (hamza … ghain, fa … ya) with
 * their optional vowel marks, words one space apart. This leaves out the Persian, Urdu and Kurdish
 * spellings GeoNames lists beside the Arabic one (ی ک ہ ە …), names with a comma ("…، الجزایر"),
 * brackets, Latin letters or joiners.
 */
const ARABIC_NAME = /^[\u0621-\u063a\u0641-\u0652]+( [\u0621-\u063a\u0641-\u0652]+)*$/;

/** Words naming the kind of unit ("commune of", "district of", "city of", "wilaya of") before a name. */
const UNIT_WORDS = /^(?:بلدية|دائرة|مدينة|ولاية) /;

/** Direction marks some entries end with: invisible, never part of the name. */
const DIRECTION_MARKS = /[\u200e\u200f]/g;

/** A Natural Earth wilaya's Arabic name without the word "wilaya"; undefined when it has none. */
export function wilayaArabicName(naturalEarth: unknown): string | undefined {
  if (typeof naturalEarth !== 'string') return undefined;
  const name = naturalEarth.trim();
  const bare = name.startsWith(WILAYA_WORD) ? name.slice(WILAYA_WORD.length).trim() : name;
  return ARABIC_NAME.test(bare) ? bare : undefined;
}

/**
 * The Arabic name of a GeoNames place, from its alternate names (and any Arabic written into its main
 * name): each entry written in Arabic as Arabic writes it (`ARABIC_NAME`), a leading unit word dropped
 * ("بلدية دويرة" → "دويرة"), the same spelling counted once. Exactly one such name: that is it. None, or
 * several (variant spellings, former colonial names written in Arabic letters, a wilaya named alike):
 * no sure name, undefined.
 */
export function arabicFromAlternates(entries: readonly string[]): string | undefined {
  const candidates = new Set<string>();
  for (const entry of entries) {
    const name = entry.replace(DIRECTION_MARKS, '').trim().replace(UNIT_WORDS, '');
    if (ARABIC_NAME.test(name)) candidates.add(name);
  }
  return candidates.size === 1 ? [...candidates][0] : undefined;
}

/** The Arabic words written into a GeoNames main name ("Sidi Senoussi سيدي سنوسي"). */
export function arabicInName(name: string): string[] {
  return name.match(/[\u0600-\u06ff][\u0600-\u06ff ]*/g)?.map((part) => part.trim()) ?? [];
}

/** A name in another language, kept only where it differs from the French one (labels fall back to it). */
export function otherThanFrench(name: unknown, french: string): string | undefined {
  if (typeof name !== 'string') return undefined;
  const trimmed = name.trim();
  return trimmed !== '' && trimmed !== french ? trimmed : undefined;
}
