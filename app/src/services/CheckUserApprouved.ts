import type { AuthUser } from '../backend/port';
import type { BlackPoint } from './BlackPoint';

/** True when the signed-in user's uid is among the black point's approvals. */
export function CheckUserApprouved(user: AuthUser | null | undefined, blackPoint: BlackPoint): boolean {
  if (!blackPoint.approuvedBy || !user) return false;
  for (const uid of blackPoint.approuvedBy) {
    if (uid === user.uid) return true;
  }
  return false;
}
