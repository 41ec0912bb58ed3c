import { registryKey } from '../platform/registry';
import type { BlackPoint } from './BlackPoint';
import type { PlaceNames } from './PlaceNames';

/** The objects that screens hand to each other through the shared instance registry. */

/** Every loaded black point, published by the map home (the very list, shared by reference). */
export const BlackPointsKey = registryKey<BlackPoint[]>('List<BlackPoint>');
/** The place names of the published black points, each kept with its own record; filled in as lookups finish. */
export const PlaceNamesKey = registryKey<PlaceNames>('PlaceNames');
