/*
 * Checks that languageOfPhone chooses Arabic, English or French from the first tag, and French for
 * an empty list.
 */
import { describe, expect, it } from 'vitest';
import { languageOfPhone } from '../../src/services/locale';

describe("the phone's language at first start", () => {
  // The language part has to match whole, whatever its case or separator: EN_us gives en, but arn
  // is not ar.
  it.each([
    { tags: ['ar-DZ', 'fr-FR'], language: 'ar' },
    { tags: ['ar'], language: 'ar' },
    { tags: ['en-GB'], language: 'en' },
    { tags: ['EN_us'], language: 'en' },
    { tags: ['fr-DZ', 'ar-DZ'], language: 'fr' },
    // Only the phone's first language counts; any other language starts in French.
    { tags: ['de-DE', 'en-US'], language: 'fr' },
    { tags: ['kab-DZ'], language: 'fr' },
    { tags: ['arn'], language: 'fr' },
    { tags: [], language: 'fr' },
  ])('$tags → $language', ({ tags, language }) => {
    expect(languageOfPhone(tags)).toBe(language);
  });
});
