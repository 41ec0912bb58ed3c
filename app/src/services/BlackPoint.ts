import { type Coordinate, normalizeCoordinate } from '@voralis/core';

/**
 * One reported black point, mirrored from one `Blackpoints` document. The lists are plain mutable
 * lists that screens append to in place; records are shared by reference between screens.
 */
export class BlackPoint {
  readonly coordinate: Coordinate;

  constructor(
    public id: string | null,
    coordinate: Coordinate,
    public date: Date,
    public type: string,
    public pictures: string[] | null,
    public description: string,
    public comments: string[] | null,
    public etat: string,
    public approuvedBy: string[] | null,
    /** When a moderator last changed `etat`; null while it never has. */
    public etatDate: Date | null = null,
  ) {
    this.coordinate = normalizeCoordinate(coordinate);
  }
}

/** The number of approvals (an absent list counts as none). */
export function approvalCount(blackPoint: BlackPoint): number {
  return blackPoint.approuvedBy?.length ?? 0;
}

/** When the black point reached its present status: the last status change, else the report. */
export function statusSince(blackPoint: BlackPoint): Date {
  return blackPoint.etatDate ?? blackPoint.date;
}
