import type { SymbolOptions } from '../../map/types';
import { approvalCount, type BlackPoint } from '../../services/BlackPoint';
import { LOCAL_ID_PREFIX } from '../../services/Outbox';

/** The marker images the map home registers, by name, with their packaged pictures. */
export const MARKER_IMAGES = [
  { name: 'warning-15', asset: 'lib/assets/warning.png' },
  { name: 'alert-15', asset: 'lib/assets/alert.png' },
] as const;

/** A black point's marker: its look follows the number of approvals. */
export function markerFor(blackPoint: BlackPoint): SymbolOptions {
  // A report still waiting on the phone: a small marker until the server has it.
  if (blackPoint.id?.startsWith(LOCAL_ID_PREFIX))
    return { geometry: blackPoint.coordinate, iconImage: 'warning-15', iconSize: 0.09 };
  const approvals = approvalCount(blackPoint);
  const look =
    approvals >= 10
      ? { iconImage: 'alert-15', iconSize: 0.25 }
      : approvals >= 5
        ? { iconImage: 'alert-15', iconSize: 0.2 }
        : { iconImage: 'warning-15', iconSize: 0.15 };
  return { geometry: blackPoint.coordinate, ...look };
}
