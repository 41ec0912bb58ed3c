import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { Account } from '../db/accounts';
import { type HttpContext, optionalAccount } from '../http/context';
import { forbidden, unauthenticated } from '../http/errors';

const granted = new WeakMap<FastifyRequest, Account>();

/**
 * A route's own `onRequest` hook: the request goes on only for a signed-in account holding the
 * role (401 signed out, 403 without it), before its body is even read. The role is read from the
 * database on every request, so a revoked role stops working at once.
 */
export function requireRole(context: HttpContext, role: string): onRequestAsyncHookHandler {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const account = optionalAccount(context, request);
    if (!account) throw unauthenticated();
    if (account.role !== role) throw forbidden(`This needs the ${role} role.`);
    granted.set(request, account);
  };
}

/** The account the route's guard let through; a route without a guard has none. */
export function guardedAccount(request: FastifyRequest): Account {
  const account = granted.get(request);
  if (!account) throw new Error('This route has no role guard: no account was checked.');
  return account;
}
