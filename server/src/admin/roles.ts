/*
 * Names the roles that can be granted and changes the one role an account row holds, reading and
 * writing it in a single transaction.
 */
import { MODERATOR_ROLE } from '@voralis/core';
import type { Db } from '../db/database';

export const ROLES = [MODERATOR_ROLE] as const;
export type Role = (typeof ROLES)[number];

export type RoleOutcome = 'granted' | 'revoked' | 'unchanged' | 'no-account';

/** Grants or revokes a role on the embedded server's account of this e-mail (any letter case). */
export function setServerRole(db: Db, email: string, role: Role, on: boolean): RoleOutcome {
  return db.transaction((): RoleOutcome => {
    const row = db
      .prepare<[string], { role: string | null }>('SELECT role FROM accounts WHERE email_key = ?')
      .get(email.toLowerCase());
    if (!row) return 'no-account';
    // A revoke clears only the role it names: an account with no role or a different one keeps its
    // value, so next equals row.role and nothing is written.
    const next = on ? role : row.role === role ? null : row.role;
    if (next === row.role) return 'unchanged';
    db.prepare('UPDATE accounts SET role = ? WHERE email_key = ?').run(next, email.toLowerCase());
    return on ? 'granted' : 'revoked';
  })();
}
