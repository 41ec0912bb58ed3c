import { describe, expect, it } from 'vitest';
import { matchesSearch, normalizeSearchText, searchWords } from '../src';

describe('search text', () => {
  it.each([
    // French: case, accents, ligatures, punctuation.
    ['Déformation', 'deformation'],
    ['BORDURES DÉGRADÉES', 'bordures degradees'],
    ["Dos-d'âne non conforme", 'dos d ane non conforme'],
    ['Manque d’éclairage…', 'manque d eclairage'],
    ['Nœud routier, Œuvre', 'noeud routier oeuvre'],
    ['Aïn Témouchent', 'ain temouchent'],
    ['ÇA glisse', 'ca glisse'],
    ['  spaces\tand\nlines  ', 'spaces and lines'],
    // Arabic: alef forms, ta marbuta, alef maqsura, tatweel, harakat, hamza carriers, digits.
    ['أإآٱا', 'ااااا'],
    ['حفرة', 'حفره'],
    ['مستشفى', 'مستشفي'],
    ['طـــريق', 'طريق'],
    ['طَرِيقٌ', 'طريق'],
    ['مسؤول مسئول', 'مسوول مسيول'],
    ['الطريق رقم ٥', 'الطريق رقم 5'],
    // Presentation forms (as some keyboards and PDFs give them) become letters.
    ['ﻻ', 'لا'],
    ['', ''],
    ['!!!', ''],
  ])('%j → %j', (text, normal) => {
    expect(normalizeSearchText(text)).toBe(normal);
  });

  it('splits into words', () => {
    expect(searchWords('Nid de poule — route N5')).toEqual(['nid', 'de', 'poule', 'route', 'n5']);
    expect(searchWords(' ')).toEqual([]);
    // The Arabic article is also dropped, but not from a word that would keep one letter.
    expect(searchWords('الطريق الى')).toEqual(['الطريق', 'طريق', 'الي']);
  });

  it.each([
    ['Fissure profonde', 'fiss', true],
    ['Fissure profonde', 'FISSURE prof', true],
    ['Fissure profonde', 'sure', false],
    ['Fissure profonde', 'fissure trottoir', false],
    ['Éclairage en panne', 'eclairage', true],
    ['حفرة كبيرة في الطريق', 'حفره', true],
    ['حفرة كبيرة في الطريق', 'إلطريق', true],
    ['حفرة كبيرة في الطريق', 'طريق', true],
    ['حفرة كبيرة في الطريق', 'ريق', false],
    ['anything', '', true],
  ])('%j matches %j: %s', (text, query, matches) => {
    expect(matchesSearch(text, query)).toBe(matches);
  });
});
