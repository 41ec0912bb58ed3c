/*
 * Pins down when a place gets an Arabic or English label name and when it gets undefined, which
 * leaves the French one in use. The functions are pure, so the cases share no state and can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { arabicFromAlternates, arabicInName, otherThanFrench, wilayaArabicName } from './localNames';

// Alternate names as GeoNames lists them (abridged from its Algerian entries).
describe('the Arabic name picked among GeoNames alternate names', () => {
  // The first column only titles the case. In the fourth, the commune prefix is stripped, the
  // Latin entry and the one with non-Arabic letters fail the pattern, and one candidate is left.
  it.each([
    ['one Arabic spelling among Latin ones', ['Tlemcen', 'Tilimsen', 'tlmsan', 'تلمسان'], 'تلمسان'],
    ['Persian and Urdu spellings and "…، الجزایر" left out', ['تيارت', 'تیارت', 'تيارت، الجزایر'], 'تيارت'],
    ['the unit word dropped, the same name counted once', ['ولاية وهران', 'وهران', 'وہران'], 'وهران'],
    ['"commune of" alone still names the place', ['Douera', 'بلدية دويرة', 'دویرہ'], 'دويرة'],
    ['a trailing direction mark is no other name', ['معسكر', 'معسكر\u200e'], 'معسكر'],
    ['vowel marks are part of the name', ['Dellys', 'دلّس'], 'دلّس'],
    ['two spellings: no sure name', ['Touggourt', 'تقرت', 'توقرت'], undefined],
    ['a colonial name beside the Arabic one: no sure name', ['Skikda', 'سكيكدة', 'فيليبفيل'], undefined],
    ['no Arabic at all', ['Aflou', 'Aflu'], undefined],
    ['only spellings of other languages', ['تیارت', 'Tiaret'], undefined],
    ['nothing', [], undefined],
  ])('%s', (_case, entries, expected) => {
    expect(arabicFromAlternates(entries)).toBe(expected);
  });

  it('reads the Arabic written into a main name', () => {
    // Spaces belong to the matched run, so two Arabic words come back as one entry, not two.
    expect(arabicInName('Sidi Senoussi سيدي سنوسي')).toEqual(['سيدي سنوسي']);
    expect(arabicInName('Oran')).toEqual([]);
  });
});

describe('Natural Earth wilaya names', () => {
  // A value that is not a string stops at the type check; Latin text gets past it and fails the
  // Arabic pattern.
  it.each([
    ['ولاية الجزائر', 'الجزائر'],
    ['ولاية عين تموشنت', 'عين تموشنت'],
    ['قسنطينة', 'قسنطينة'],
    ['', undefined],
    [undefined, undefined],
    ['Wilaya d’Annaba', undefined],
  ])('%s → %s', (given, expected) => {
    expect(wilayaArabicName(given)).toBe(expected);
  });

  it('keeps an English name only where it differs from the French one', () => {
    expect(otherThanFrench('Algiers', 'Alger')).toBe('Algiers');
    expect(otherThanFrench('Oran', 'Oran')).toBeUndefined();
    // A blank name trims down to nothing, and null is not a string: both give undefined.
    expect(otherThanFrench(' ', 'Oran')).toBeUndefined();
    expect(otherThanFrench(null, 'Oran')).toBeUndefined();
  });
});
