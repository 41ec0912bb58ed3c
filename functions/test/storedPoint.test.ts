import { createWilayaLookup, matchesSearch, queryTokens } from '@voralis/core';
import { WILAYA_RASTER } from '@voralis/core/wilayaRaster';
import { describe, expect, it } from 'vitest';
import { clientFieldsChanged, keptFieldsOf, markerOf, type StoredData } from '../src/storedPoint';

/** Stand-ins with the shapes of the Admin SDK's values (the functions read no more of them). */
const geoPoint = (latitude: number, longitude: number) => ({
  latitude,
  longitude,
  isEqual: (other: { latitude: number; longitude: number }) =>
    other.latitude === latitude && other.longitude === longitude,
});
const timestamp = (iso: string) => ({
  toDate: () => new Date(iso),
  isEqual: (other: { toDate(): Date }) => other.toDate().toISOString() === new Date(iso).toISOString(),
});

const stored: StoredData = {
  coordinate: geoPoint(36.7538123, 3.0588456),
  date: timestamp('2026-03-01T10:00:00Z'),
  type: 'Fissure',
  pictures: null,
  description: 'Fissure sur toute la largeur de la route',
  comments: ['Très dangereux la nuit', 'الطريق مكسورة'],
  etat: 'En cours',
  ApprouvedBy: ['alice', 'bob'],
};

const wilayaCodeAt = createWilayaLookup(WILAYA_RASTER);

describe('a stored black point in its tiles', () => {
  it.each([
    {
      name: 'a point in progress, its position rounded to about a metre',
      data: stored,
      marker: { id: 'a', lat: 36.75381, lng: 3.05885, type: 3, etat: 1, approvals: 2 },
    },
    {
      name: 'a done point, since its status changed',
      data: { ...stored, etat: 'Terminé', etatDate: timestamp('2026-04-02T08:00:00Z') },
      marker: {
        id: 'a',
        lat: 36.75381,
        lng: 3.05885,
        type: 3,
        etat: 2,
        approvals: 2,
        doneSince: '2026-04-02T08:00:00.000Z',
      },
    },
    {
      name: 'a done point that never had a status change: since its report',
      data: { ...stored, etat: 'Terminé' },
      marker: {
        id: 'a',
        lat: 36.75381,
        lng: 3.05885,
        type: 3,
        etat: 2,
        approvals: 2,
        doneSince: '2026-03-01T10:00:00.000Z',
      },
    },
    {
      name: 'values outside the vocabularies, no approval list',
      data: { ...stored, type: 'Autre', etat: 'Inconnu', ApprouvedBy: null },
      marker: { id: 'a', lat: 36.75381, lng: 3.05885, type: -1, etat: -1, approvals: 0 },
    },
    { name: 'a merged duplicate', data: { ...stored, mergedInto: 'b' }, marker: null },
    { name: 'no geographic point', data: { ...stored, coordinate: 'Alger' }, marker: null },
  ])('$name', ({ data, marker }) => {
    expect(markerOf('a', data)).toEqual(marker);
  });

  it('keeps tokens that find it by any word beginning of type, description, comments and wilaya', () => {
    const kept = keptFieldsOf(stored, wilayaCodeAt);
    expect(kept.wilaya).toBe(16);
    expect(kept.approvalCount).toBe(2);
    for (const query of [
      'fiss',
      'LARGEUR',
      'très DANGEREUX',
      'طريق',
      'الطريق',
      'alger',
      'en',
      'nuits',
      'route x',
    ]) {
      // The tokens answer as the shared search rule does.
      expect(queryTokens(query).every((token) => kept.tokens.includes(token))).toBe(
        matchesSearch(
          ['Fissure', stored.description, 'Alger', ...(stored.comments as string[])].join(' '),
          query,
        ),
      );
    }
    expect(kept.tokens).not.toContain('nuits');
    expect(keptFieldsOf({ ...stored, coordinate: geoPoint(48.85, 2.35) }, wilayaCodeAt).wilaya).toBe(0);
  });

  it.each([
    { name: 'a comment', after: { ...stored, comments: ['x'] }, changed: true },
    { name: 'an approval', after: { ...stored, ApprouvedBy: ['alice'] }, changed: true },
    { name: 'a moderator’s field', after: { ...stored, mergedInto: 'b' }, changed: true },
    {
      name: 'the same values read again',
      after: { ...stored, coordinate: geoPoint(36.7538123, 3.0588456) },
      changed: false,
    },
    {
      name: 'only the kept fields',
      after: {
        ...stored,
        tokens: ['x'],
        wilaya: 16,
        approvalCount: 2,
        changedAt: timestamp('2027-01-01T00:00:00Z'),
      },
      changed: false,
    },
  ])('tells a client’s write from its own: $name', ({ after, changed }) => {
    expect(clientFieldsChanged(stored, after)).toBe(changed);
  });
});
