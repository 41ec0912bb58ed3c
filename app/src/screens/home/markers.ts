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

/** Positions closer than this (degrees, about 10 cm: the compact list's rounding) draw the same. */
const SAME_PLACE = 1e-6;

/** Whether two markers look the same on the map. */
export function sameMarker(a: SymbolOptions, b: SymbolOptions): boolean {
  return (
    a.iconImage === b.iconImage &&
    a.iconSize === b.iconSize &&
    Math.abs(a.geometry.latitude - b.geometry.latitude) <= SAME_PLACE &&
    Math.abs(a.geometry.longitude - b.geometry.longitude) <= SAME_PLACE
  );
}
