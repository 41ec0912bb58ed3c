import type { fr } from './catalogues/fr';

/** Every key of the French catalogue, each with a text of its own: what another language must give. */
type Texts<T> = { readonly [K in keyof T]: T[K] extends string ? string : Texts<T[K]> };

export type Catalogue = Texts<typeof fr>;
