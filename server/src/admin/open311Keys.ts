/*
 * Carries out one Open311 key command against an open database and returns the text to print.
 * Refusals are thrown as UsageError, so a returned string means the command was done, and the
 * arguments are checked in full before a key is issued or revoked.
 */
import type { Db } from '../db/database';
import { CLIENT_NAME, Open311Clients } from '../openData/open311Clients';
import { UsageError } from './usageError';

/**
 * `open311 issue <client>` prints a new key once (only its hash is stored; issuing again after a
 * revocation replaces it), `open311 revoke <client>` ends it at once, `open311 list` names them.
 */
export function runOpen311Admin(db: Db, args: readonly string[], where: string): string {
  const [verb, name, ...rest] = args;
  const clients = new Open311Clients(db);
  // An extra word, as in `list city`, fails this test and ends in the usage error below.
  if (verb === 'list' && name === undefined) {
    const listed = clients.list();
    if (listed.length === 0) return `No Open311 client holds a key (${where}).`;
    return listed
      .map(
        (client) =>
          `${client.name}\tissued ${new Date(client.createdAt).toISOString()}` +
          (client.revokedAt === null ? '' : `\trevoked ${new Date(client.revokedAt).toISOString()}`),
      )
      .join('\n');
  }
  if ((verb !== 'issue' && verb !== 'revoke') || !name || rest.length > 0) {
    throw new UsageError('Usage: npm run admin -- open311 issue|revoke <client> | open311 list');
  }
  if (!CLIENT_NAME.test(name)) {
    throw new UsageError(
      `A client's name is 1 to 63 lowercase letters, digits, ".", "_" or "-", starting with a letter or digit; not "${name}".`,
    );
  }
  if (verb === 'revoke') {
    if (!clients.revoke(name, Date.now()))
      throw new UsageError(`No Open311 client "${name}" holds a key (${where}).`);
    return `The key of ${name} no longer works (${where}).`;
  }
  const outcome = clients.issue(name, Date.now());
  // A client whose key still works is refused rather than given a second one, so a repeated
  // `issue` cannot cut off a key in use.
  if (outcome.kind === 'exists') {
    throw new UsageError(`${name} already holds a key; revoke it first to issue a new one (${where}).`);
  }
  return `Open311 api_key of ${name} (shown this once; give it to the client, keep no copy):\n${outcome.key}`;
}
