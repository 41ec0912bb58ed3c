/*
 * Compares with `toBe`, since in-range longitudes must skip the modulo arithmetic and its rounding
 * noise.
 */
import { describe, expect, it } from 'vitest';
import { wrapLongitude } from '../src/blackPoint';

describe('longitude wrapping', () => {
  it.each([3.9, 3.89468232287675, -179.999, 179.5, -180])(
    'keeps %s exactly as it is inside the range',
    (longitude) => {
      expect(wrapLongitude(longitude)).toBe(longitude);
    },
  );
});
