/*
 * Pins the black point rules that both the app and the server rely on: coordinate normalisation,
 * the exact label texts, and what the strict schemas accept. The schema cases all start from one
 * valid document and change a single key by spreading it, so a refusal can only come from that
 * key.
 */
import { describe, expect, it } from 'vitest';
import {
  BlackPointStatus,
  BlackPointTypes,
  BlackPointWireSchema,
  CreateBlackPointRequestSchema,
  normalizeCoordinate,
  wrapLongitude,
} from '../src';

describe('coordinate normalisation', () => {
  // The range is half-open, so 180 becomes -180. For -190 the remainder is -10, raised to 350,
  // which gives 170; 725 leaves 185, which gives 5.
  it.each([
    [0, 0],
    [179.5, 179.5],
    [180, -180],
    [190, -170],
    [-180, -180],
    [-190, 170],
    [540, -180],
    [-540, -180],
    [725, 5],
  ])('longitude %d → %d', (input, expected) => {
    expect(wrapLongitude(input)).toBeCloseTo(expected, 12);
  });

  it('clamps the latitude', () => {
    expect(normalizeCoordinate({ latitude: 95, longitude: 190 })).toEqual({ latitude: 90, longitude: -170 });
    expect(normalizeCoordinate({ latitude: -91, longitude: 3 })).toEqual({ latitude: -90, longitude: 3 });
  });
});

describe('vocabularies', () => {
  it('keeps the labels exactly and in order', () => {
    expect(BlackPointTypes).toEqual([
      'Nid de poule',
      'Erosion',
      'Déformation',
      'Fissure',
      "Manque d'éclairage",
      'Mauvaise signalisation',
      'bordures dégradées',
      "Dos-d'âne non conforme",
    ]);
  });

  it('a new black point starts at the first of the statuses a moderator sets', () => {
    expect(BlackPointStatus.values).toEqual(['En Attente', 'En cours', 'Terminé']);
    expect(BlackPointStatus.values[0]).toBe(BlackPointStatus.pending);
  });
});

describe('wire schema', () => {
  const document = {
    coordinate: { latitude: 36.75, longitude: 3.06 },
    date: '2024-05-01T10:00:00.000+01:00',
    type: 'Fissure',
    pictures: null,
    description: 'Grande fissure',
    comments: ['ok'],
    etat: 'En Attente',
    ApprouvedBy: ['uid1'],
  };

  it('accepts a stored document', () => {
    expect(BlackPointWireSchema.parse(document)).toEqual(document);
  });

  // `etat: undefined` keeps the key but fails like an absent one, because its string schema is not
  // optional.
  it.each([
    ['an unknown key', { ...document, extra: 1 }],
    ['a missing key', { ...document, etat: undefined }],
    ['a date without offset', { ...document, date: '2024-05-01T10:00:00' }],
    ['a non-finite latitude', { ...document, coordinate: { latitude: Number.NaN, longitude: 0 } }],
    ['a number as comment', { ...document, comments: [3] }],
  ])('refuses %s', (_name, value) => {
    expect(BlackPointWireSchema.safeParse(value).success).toBe(false);
  });

  it('creation leaves pictures and comments to their appends', () => {
    // `pictures` is already null here, so the one comment causes the refusal; `etat` and
    // `ApprouvedBy` may stay, being optional in a creation.
    expect(CreateBlackPointRequestSchema.safeParse(document).success).toBe(false);
    expect(CreateBlackPointRequestSchema.safeParse({ ...document, comments: null }).success).toBe(true);
  });
});
