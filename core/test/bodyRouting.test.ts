/*
 * Runs a table of reports through `chooseBody` against five fixed bodies and compares the chosen
 * body's name and the reason given. The expected results set an order: a polygon holding the place
 * wins over a wilaya, and a wilaya over the default. Further cases pin the ties within a step and
 * the null result when no body fits.
 */
import { describe, expect, it } from 'vitest';
import { parseArea } from '../src/bodyArea';
import { chooseBody, type RoutableBody } from '../src/bodyRouting';
import { BOUIRA_CENTRE } from './bouiraArea';

interface NamedBody extends RoutableBody {
  name: string;
}

/**
 * The base has no wilaya, no area and no default flag, so a body can be chosen only through what a
 * test overrides. Null `types` accepts every type, as the pothole case shows for the commune.
 */
const body = (overrides: Partial<NamedBody>): NamedBody => ({
  name: 'x',
  wilayas: [],
  area: null,
  types: null,
  isDefault: false,
  ...overrides,
});

describe('which body a report goes to', () => {
  const apc = body({ name: 'APC de Bouira', area: parseArea(JSON.stringify(BOUIRA_CENTRE)) });
  const lighting = body({
    name: 'Éclairage de Bouira',
    area: parseArea(JSON.stringify(BOUIRA_CENTRE)),
    types: ["Manque d'éclairage"],
  });
  const dtp = body({ name: 'DTP de Bouira', wilayas: [10] });
  const region = body({ name: 'Travaux publics du centre', wilayas: [9, 10, 16, 35] });
  const operator = body({ name: 'Opérateur', isDefault: true });
  // The broader bodies come first on purpose: taking the first match would give the operator, or
  // the region (4 wilayas) instead of the DTP (1) in wilaya 10.
  const all = [operator, region, dtp, apc, lighting];

  it.each([
    [
      'inside the commune’s polygon',
      { latitude: 36.375, longitude: 3.905 },
      10,
      'Nid de poule',
      'APC de Bouira',
      'area',
    ],
    [
      'missing lighting inside both polygons: the service that names the type',
      { latitude: 36.375, longitude: 3.905 },
      10,
      "Manque d'éclairage",
      'Éclairage de Bouira',
      'area',
    ],
    [
      'in the polygon’s hole: the wilaya’s service',
      { latitude: 36.37, longitude: 3.9 },
      10,
      'Nid de poule',
      'DTP de Bouira',
      'wilaya',
    ],
    [
      'outside the polygon, in the wilaya: the body of fewer wilayas',
      { latitude: 36.2, longitude: 3.7 },
      10,
      'Fissure',
      'DTP de Bouira',
      'wilaya',
    ],
    [
      'another wilaya of the region',
      { latitude: 36.75, longitude: 3.06 },
      16,
      'Fissure',
      'Travaux publics du centre',
      'wilaya',
    ],
    [
      'a wilaya no body holds: the operator’s default',
      { latitude: 35.7, longitude: -0.63 },
      31,
      'Fissure',
      'Opérateur',
      'default',
    ],
    ['outside Algeria: the default', { latitude: 43, longitude: 5 }, null, 'Fissure', 'Opérateur', 'default'],
  ])('%s', (_, place, wilaya, type, expected, reason) => {
    const chosen = chooseBody(all, { ...place, wilaya, type });
    // With optional chaining, a null result fails as a mismatch instead of throwing.
    expect([chosen?.body.name, chosen?.reason]).toEqual([expected, reason]);
  });

  it('no body fits: nowhere (no default, or a default that does not handle the type)', () => {
    const place = { latitude: 35.7, longitude: -0.63, wilaya: 31, type: 'Fissure' };
    expect(chooseBody([apc, dtp], place)).toBeNull();
    // Being the default does not override `types`: a body limited to "Erosion" is passed over for
    // "Fissure".
    expect(chooseBody([body({ isDefault: true, types: ['Erosion'] })], place)).toBeNull();
  });
});
