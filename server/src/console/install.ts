/*
 * Builds one `ConsoleService` from the console's store, the bodies' store and router, moderation
 * and the context's clock, then hands that single instance to every console route.
 */
import type { FastifyInstance } from 'fastify';
import type { Bodies } from '../bodies/install';
import type { StaffConsoleStore } from '../db/staffConsole';
import type { HttpContext } from '../http/context';
import type { ModerationService } from '../moderation/moderationService';
import { ConsoleService } from './consoleService';
import { consoleRoutes } from './routes';

/** The staff console's routes over the bodies (their routing too), moderation and the console's own store. */
export function installConsole(
  app: FastifyInstance,
  context: HttpContext,
  parts: { store: StaffConsoleStore; bodies: Bodies; moderation: ModerationService },
): void {
  const service = new ConsoleService({
    store: parts.store,
    bodies: parts.bodies.store,
    router: parts.bodies.router,
    moderation: parts.moderation,
    clock: context.clock,
  });
  // Once per app: Fastify throws when the same method and path are registered twice.
  consoleRoutes(app, context, service);
}
