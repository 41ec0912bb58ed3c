import { describe, expectTypeOf, it } from 'vitest';
import type { Catalogue } from '../../src/i18n/catalogue';
import { ar } from '../../src/i18n/catalogues/ar';
import { en } from '../../src/i18n/catalogues/en';
import { fr } from '../../src/i18n/catalogues/fr';

// The catalogues are checked by the type checker (`npm run check`, which covers the tests): each of
// English and Arabic is declared a `Catalogue`, the shape of the French one, so a key missing or one
// French does not have fails the build. The lines marked @ts-expect-error prove the check bites: were
// it to let them through, the unused directive would fail the build instead.

describe('catalogues', () => {
  it('give every key of French, and French is their shape', () => {
    expectTypeOf(en).toEqualTypeOf<Catalogue>();
    expectTypeOf(ar).toEqualTypeOf<Catalogue>();
    expectTypeOf(fr).toExtend<Catalogue>();
  });

  it('refuse a catalogue that misses a key or adds one', () => {
    const { back: _missing, ...withoutBack } = en.common;
    // @ts-expect-error "back" is missing
    const incomplete: Catalogue['common'] = withoutBack;
    // @ts-expect-error "backwards" is no key of French
    const extra: Catalogue['common'] = { ...en.common, backwards: 'x' };
    // @ts-expect-error a section's key with a text instead of its texts
    const flattened: Pick<Catalogue, 'vocabulary'> = { vocabulary: 'x' };
    expectTypeOf(incomplete).not.toBeAny();
    expectTypeOf(extra).not.toBeAny();
    expectTypeOf(flattened).not.toBeAny();
  });
});
