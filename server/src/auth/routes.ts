/*
 * Registers the HTTP endpoints for accounts: sign-up, sign-in, sign-out, profile and password
 * reset. Request bodies go through parseWith, the work itself is done by context.accounts, and the
 * handlers choose status, headers and the shape of the answer.
 */
import {
  ApiPaths,
  PasswordResetConfirmSchema,
  PasswordResetRequestSchema,
  SignInRequestSchema,
  SignUpRequestSchema,
  UpdateProfileRequestSchema,
} from '@voralis/core';
import type { FastifyInstance } from 'fastify';
import { bearerToken, type HttpContext, requireAccount } from '../http/context';
import { routeSchemas } from '../http/routeSchemas';
import { parseWith } from '../http/validate';
import { toAuthUser } from './accountService';

export function accountRoutes(app: FastifyInstance, context: HttpContext): void {
  app.post(ApiPaths.signUp, { schema: routeSchemas.signUp }, async (request, reply) => {
    const { email, password } = parseWith(SignUpRequestSchema, request.body);
    reply.header('cache-control', 'no-store');
    const session = await context.accounts.signUp(email, password, request.ip);
    // Comes after signUp has resolved because the cookie is made from the new account's uid; a
    // refused sign-up gets none.
    reply.header('set-cookie', context.accounts.deviceCookieHeader(session.user.uid));
    return reply.status(201).send(session);
  });

  app.post(ApiPaths.signIn, { schema: routeSchemas.signIn }, async (request, reply) => {
    const { email, password } = parseWith(SignInRequestSchema, request.body);
    reply.header('cache-control', 'no-store');
    // The raw Cookie header goes along so that signIn can be given the device cookie set by an
    // earlier sign-up or sign-in.
    const session = await context.accounts.signIn(email, password, request.ip, request.headers.cookie);
    reply.header('set-cookie', context.accounts.deviceCookieHeader(session.user.uid));
    return session;
  });

  // Ending a session that is already gone is not an error: the caller is signed out either way.
  app.post(ApiPaths.signOut, { schema: routeSchemas.signOut }, async (request, reply) => {
    const token = bearerToken(request);
    if (token !== undefined) context.accounts.signOut(token);
    return reply.status(204).send();
  });

  app.get(ApiPaths.me, { schema: routeSchemas.me }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    return { user: toAuthUser(requireAccount(context, request, true)) };
  });

  app.patch(ApiPaths.me, { schema: routeSchemas.updateMe }, async (request) => {
    // Runs before parseWith, so a missing account is reported ahead of a bad body found there.
    const account = requireAccount(context, request, true);
    const changes = parseWith(UpdateProfileRequestSchema, request.body);
    return { user: context.accounts.updateProfile(account, changes) };
  });

  app.post(ApiPaths.resetRequest, { schema: routeSchemas.resetRequest }, async (request, reply) => {
    const { email } = parseWith(PasswordResetRequestSchema, request.body);
    // The result is dropped: a call that resolves gives the same empty 204 whatever it did.
    await context.accounts.requestPasswordReset(email, request.ip);
    return reply.status(204).send();
  });

  app.post(ApiPaths.resetConfirm, { schema: routeSchemas.resetConfirm }, async (request, reply) => {
    const { token, password } = parseWith(PasswordResetConfirmSchema, request.body);
    // The reset page's script depends on this outcome: a 2xx means the password is changed,
    // anything else must carry JSON with `code` and `message`. No session is returned, so the user
    // signs in afterwards.
    await context.accounts.confirmPasswordReset(token, password);
    return reply.status(204).send();
  });
}
