import type { SymbolOptions } from '../../map/types';
import { approvalCount, type BlackPoint } from '../../services/BlackPoint';

/** The marker images the map home registers, by name, with their packaged pictures. */
export const MARKER_IMAGES = [
  { name: 'warning-15', asset: 'lib/assets/warning.png' },
  { name: 'alert-15', asset: 'lib/assets/alert.png' },
] as const;

/** A black point's marker: its look follows the number of approvals only. */
export function markerFor(blackPoint: BlackPoint): SymbolOptions {
  const approvals = approvalCount(blackPoint);
  const look =
    approvals >= 10
      ? { iconImage: 'alert-15', iconSize: 0.25 }
      : approvals >= 5
        ? { iconImage: 'alert-15', iconSize: 0.2 }
        : { iconImage: 'warning-15', iconSize: 0.15 };
  return { geometry: blackPoint.coordinate, ...look };
}
