import { BlackPointStatus } from '@voralis/core';
import type { SymbolOptions } from '../../map/types';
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

/**
 * A black point's marker: the picture tells the status (a blue pin while the repair is under way,
 * a green one once done; otherwise warning or alert by approvals) and the size the approvals.
 */
export function markerFor(blackPoint: BlackPoint): SymbolOptions {
  // A report still waiting on the phone: a small marker until the server has it.
  if (blackPoint.id?.startsWith(LOCAL_ID_PREFIX))
    return { geometry: blackPoint.coordinate, iconImage: 'warning-15', iconSize: 0.09 };
  const approvals = approvalCount(blackPoint);
  const iconSize = approvals >= 10 ? 0.25 : approvals >= 5 ? 0.2 : 0.15;
  const iconImage =
    blackPoint.etat === BlackPointStatus.done
      ? 'done-15'
      : blackPoint.etat === BlackPointStatus.inProgress
        ? 'progress-15'
        : approvals >= 5
          ? 'alert-15'
          : 'warning-15';
  return { geometry: blackPoint.coordinate, iconImage, iconSize };
}

/** Whether the map shows the black point by default: all but those done more than 30 days ago. */
export function onMapByDefault(blackPoint: BlackPoint, now: number): boolean {
  if (blackPoint.etat !== BlackPointStatus.done) return true;
  return now - statusSince(blackPoint).getTime() <= DONE_SHOWN_MS;
}
