/*
 * Reads and writes the `accounts` table through statements prepared once, in the constructor, and
 * reused by every call. Lookups turn the snake_case row into an `Account`, or give undefined when
 * nothing matches. Inserting and finding by e-mail both go through `emailKey`, so the two agree on
 * what counts as the same address.
 */
import type { Db } from './database';

export interface Account {
  uid: string;
  email: string;
  passwordHash: string;
  displayName: string | null;
  photoUrl: string | null;
  /** "moderator", or null for a plain user. */
  role: string | null;
}

interface Row {
  uid: string;
  email: string;
  password_hash: string;
  display_name: string | null;
  photo_url: string | null;
  role: string | null;
}

/** E-mail addresses are unique regardless of letter case, as with Firebase Authentication. */
export function emailKey(email: string): string {
  // The result is stored in `email_key`, so changing this rule would leave existing rows under
  // keys that lookups no longer compute.
  return email.toLowerCase();
}

export class AccountRepository {
  private readonly insertStatement;
  private readonly byEmailStatement;
  private readonly byUidStatement;
  private readonly profileStatement;
  private readonly passwordStatement;

  constructor(db: Db) {
    // The display name, photo and role are not listed, so a new account starts with all three
    // null.
    this.insertStatement = db.prepare(
      `INSERT INTO accounts (uid, email, email_key, password_hash, created_at)
       VALUES (@uid, @email, @emailKey, @passwordHash, @createdAt)`,
    );
    this.byEmailStatement = db.prepare<[string], Row>('SELECT * FROM accounts WHERE email_key = ?');
    this.byUidStatement = db.prepare<[string], Row>('SELECT * FROM accounts WHERE uid = ?');
    this.profileStatement = db.prepare('UPDATE accounts SET display_name = ?, photo_url = ? WHERE uid = ?');
    this.passwordStatement = db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?');
  }

  /** False when the e-mail is already taken. */
  insert(account: { uid: string; email: string; passwordHash: string }, createdAt: number): boolean {
    // The insert is tried without a lookup first: the table's own constraints decide, leaving no
    // gap between check and write. A uid that already exists also returns false; any other failure
    // is rethrown.
    try {
      this.insertStatement.run({ ...account, emailKey: emailKey(account.email), createdAt });
      return true;
    } catch (error) {
      if (isUniqueViolation(error)) return false;
      throw error;
    }
  }

  findByEmail(email: string): Account | undefined {
    return toAccount(this.byEmailStatement.get(emailKey(email)));
  }

  findByUid(uid: string): Account | undefined {
    return toAccount(this.byUidStatement.get(uid));
  }

  /**
   * Both fields are overwritten on each call, so null clears the stored value rather than keeping
   * it. An unknown uid changes no row and raises no error.
   */
  updateProfile(uid: string, displayName: string | null, photoUrl: string | null): void {
    this.profileStatement.run(displayName, photoUrl, uid);
  }

  setPasswordHash(uid: string, passwordHash: string): void {
    this.passwordStatement.run(passwordHash, uid);
  }
}

/**
 * Accepts any thrown value and looks only at its SQLite code. Other constraint failures, such as
 * NOT NULL or CHECK, give false.
 */
export function isUniqueViolation(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    (error.code === 'SQLITE_CONSTRAINT_UNIQUE' || error.code === 'SQLITE_CONSTRAINT_PRIMARYKEY')
  );
}

/**
 * `SELECT *` also brings `email_key` and `created_at`; naming the fields here keeps them out of
 * `Account`.
 */
function toAccount(row: Row | undefined): Account | undefined {
  if (!row) return undefined;
  return {
    uid: row.uid,
    email: row.email,
    passwordHash: row.password_hash,
    displayName: row.display_name,
    photoUrl: row.photo_url,
    role: row.role,
  };
}
