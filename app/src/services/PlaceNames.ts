import type { TFunction } from 'i18next';
import { fr } from '../i18n/catalogues/fr';
import type { BlackPoint } from './BlackPoint';

/** The place name of a position without an address: a value (as "Error: …"), shown translated. */
export const NO_ADDRESS_FOUND = fr.services.noAddress;

/** A lookup that failed or found no address answers a text of its own, which names no place. */
export function namesAPlace(place: string): boolean {
  return place !== NO_ADDRESS_FOUND && !place.startsWith('Error: ');
}

/** The place name as shown: "No address found" in the language shown, any other as it is. */
export function placeLabel(t: TFunction, place: string): string {
  return place === NO_ADDRESS_FOUND ? t('services.noAddress') : place;
}

/**
 * The place name of each loaded black point, kept with its own record (not by list position, since
 * the report list reorders the shared list in place). Names arrive one by one as lookups finish;
 * readers redraw when the name they show arrives.
 */
export class PlaceNames {
  /**
   * Each name sits on its record under a key of this instance's own: the list's search reads the
   * names of 100,000 records at every keystroke, and a property is read many times faster than a
   * map keyed by object is searched (the map took most of a keystroke on a slow phone).
   */
  private readonly slot = Symbol('placeName');
  private count = 0;
  private readonly listeners = new Map<BlackPoint, Set<() => void>>();
  private readonly anyListeners = new Set<() => void>();

  get(blackPoint: BlackPoint): string | undefined {
    return (blackPoint as unknown as Record<symbol, string | undefined>)[this.slot];
  }

  set(blackPoint: BlackPoint, name: string): void {
    const record = blackPoint as unknown as Record<symbol, string | undefined>;
    if (record[this.slot] === undefined) this.count += 1;
    record[this.slot] = name;
    for (const listener of this.listeners.get(blackPoint) ?? []) listener();
    for (const listener of this.anyListeners) listener();
  }

  get size(): number {
    return this.count;
  }

  subscribe(blackPoint: BlackPoint, listener: () => void): () => void {
    let set = this.listeners.get(blackPoint);
    if (!set) {
      set = new Set();
      this.listeners.set(blackPoint, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  subscribeAll(listener: () => void): () => void {
    this.anyListeners.add(listener);
    return () => {
      this.anyListeners.delete(listener);
    };
  }
}
