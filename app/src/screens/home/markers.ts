import { BlackPointStatus } from '@voralis/core';
import type { LatLng, SymbolOptions } from '../../map/types';
import { approvalCount, type BlackPoint, statusSince } from '../../services/BlackPoint';
import { LOCAL_ID_PREFIX } from '../../services/Outbox';

/** The marker images the map home registers, by name, with their packaged pictures. */
export const MARKER_IMAGES = [
  { name: 'warning-15', asset: 'lib/assets/warning.png' },
  { name: 'alert-15', asset: 'lib/assets/alert.png' },
  { name: 'progress-15', asset: 'lib/assets/progress.png' },
  { name: 'done-15', asset: 'lib/assets/done.png' },
] as const;

/** A black point done this long ago leaves the map (the list's status filter still finds it). */
export const DONE_SHOWN_MS = 30 * 24 * 60 * 60 * 1000;

/** What a marker is drawn from: a record's fields, or an entry of the kept markers' columns. */
export interface MarkerFacts {
  id: string | null;
  coordinate: LatLng;
  approvals: number;
  etat: string;
}

/**
 * A black point's marker: the picture tells the status (a blue pin while the repair is under way,
 * a green one once done; otherwise warning or alert by approvals) and the size the approvals.
 */
export function markerFor(blackPoint: BlackPoint): SymbolOptions {
  return markerOf({
    id: blackPoint.id,
    coordinate: blackPoint.coordinate,
    approvals: approvalCount(blackPoint),
    etat: blackPoint.etat,
  });
}

export function markerOf({ id, coordinate, approvals, etat }: MarkerFacts): SymbolOptions {
  // A report still waiting on the phone: a small marker until the server has it.
  if (id?.startsWith(LOCAL_ID_PREFIX))
    return { geometry: coordinate, iconImage: 'warning-15', iconSize: 0.09 };
  const iconSize = approvals >= 10 ? 0.25 : approvals >= 5 ? 0.2 : 0.15;
  const iconImage =
    etat === BlackPointStatus.done
      ? 'done-15'
      : etat === BlackPointStatus.inProgress
        ? 'progress-15'
        : approvals >= 5
          ? 'alert-15'
          : 'warning-15';
  return { geometry: coordinate, iconImage, iconSize };
}

/** Whether the map shows the black point by default: all but those done more than 30 days ago. */
export function onMapByDefault(blackPoint: BlackPoint, now: number): boolean {
  return shownByDefault(blackPoint.etat, statusSince(blackPoint).getTime(), now);
}

/** The same from the status and when it was reached (ms since 1970). */
export function shownByDefault(etat: string, since: number, now: number): boolean {
  return etat !== BlackPointStatus.done || now - since <= DONE_SHOWN_MS;
}

/** Whether two markers look the same on the map. */
export function sameMarker(a: SymbolOptions, b: SymbolOptions): boolean {
  return (
    a.iconImage === b.iconImage &&
    a.iconSize === b.iconSize &&
    a.geometry.latitude === b.geometry.latitude &&
    a.geometry.longitude === b.geometry.longitude
  );
}

/** Positions of the server's compact list are rounded to this (degrees): a record this close is at its place. */
const COMPACT_ROUNDING = 1e-5;

const samePlace = (a: LatLng, b: LatLng) =>
  Math.abs(a.latitude - b.latitude) <= COMPACT_ROUNDING * 0.5 + 1e-9 &&
  Math.abs(a.longitude - b.longitude) <= COMPACT_ROUNDING * 0.5 + 1e-9;

/**
 * Pairs the markers of the server's compact list (`places`, in its order) with the records of the
 * whole list (in the same order): a black point's position never changes, so walking both in step
 * pairs them. The whole list may be a later version: new black points come at its end (left
 * unpaired), and a marker whose black point left the list meanwhile (merged into another) is
 * skipped when the next marker is at the record's place; what is left of the markers at the end
 * had no black point left. Gives [marker, record] index pairs and the markers without one.
 */
export function pairInOrder(
  places: readonly LatLng[],
  records: readonly LatLng[],
): { pairs: [number, number][]; orphans: number[] } {
  const pairs: [number, number][] = [];
  const orphans: number[] = [];
  let next = 0;
  records.forEach((record, index) => {
    if (next >= places.length) return;
    if (!samePlace(places[next], record)) {
      // This marker lost its black point when the one after it is at the record's place; else the
      // record is one the compact list did not have.
      if (next + 1 >= places.length || !samePlace(places[next + 1], record)) return;
      orphans.push(next);
      next += 1;
    }
    pairs.push([next, index]);
    next += 1;
  });
  for (let marker = next; marker < places.length; marker += 1) orphans.push(marker);
  return { pairs, orphans };
}
