/*
 * Stores one profile document for the signed-in account and gives it back to that account alone.
 * Both handlers first resolve the account from the request, and a thrown failure ends the handler
 * at that point. The account's uid is saved beside the document on creation, and the read compares
 * that saved uid with its caller.
 */
import { ApiPaths, ProfileDocumentSchema, withoutDirectionControls } from '@voralis/core';
import type { FastifyInstance } from 'fastify';
import { emailKey } from '../db/accounts';
import { type HttpContext, requireAccount } from '../http/context';
import { ApiFailure, forbidden, notFound } from '../http/errors';
import { routeSchemas } from '../http/routeSchemas';
import { parseWith } from '../http/validate';
import { randomId } from '../ids';

export function userRoutes(app: FastifyInstance, context: HttpContext): void {
  // One profile document per account, written by that account and naming its own e-mail.
  app.post(ApiPaths.users, { schema: routeSchemas.createProfile }, async (request, reply) => {
    const account = requireAccount(context, request);
    const profile = parseWith(ProfileDocumentSchema, request.body);
    // The comparison uses the keys, but the document keeps the e-mail as the client spelled it.
    if (emailKey(profile.email) !== emailKey(account.email)) {
      throw forbidden('A profile document can only name the signed-in account’s e-mail address.');
    }
    const id = randomId();
    const document = { ...profile, username: withoutDirectionControls(profile.username) };
    // The insert itself reports the conflict, so no separate lookup has to run first.
    if (!context.users.insert(id, account.uid, document, context.clock())) {
      throw new ApiFailure(409, 'already-exists', 'This account already has its profile document.');
    }
    return reply.status(201).send({ id });
  });

  // Readable by its own account only: the e-mail addresses of others are nobody's business.
  app.get<{ Params: { id: string } }>(
    '/api/users/:id',
    { schema: routeSchemas.profile },
    async (request, reply) => {
      const account = requireAccount(context, request);
      const found = context.users.find(request.params.id);
      // A document of another account answers exactly like a missing one, so the reply does not
      // reveal that the id exists.
      if (!found || found.ownerUid !== account.uid) throw notFound('No such profile document.');
      reply.header('cache-control', 'no-store');
      return { id: request.params.id, ...found.document };
    },
  );
}
