import type { FastifyInstance } from 'fastify';
import type { BodyStore } from '../bodies/bodyStore';
import type { PointTransfer } from '../bodies/transfer';
import type { StaffConsoleStore } from '../db/staffConsole';
import type { HttpContext } from '../http/context';
import type { ModerationService } from '../moderation/moderationService';
import { ConsoleService } from './consoleService';
import { consoleRoutes } from './routes';

/** The staff console's routes over the bodies, moderation and the console's own store. */
export function installConsole(
  app: FastifyInstance,
  context: HttpContext,
  parts: {
    store: StaffConsoleStore;
    bodies: BodyStore;
    moderation: ModerationService;
    transfer: PointTransfer;
  },
): void {
  consoleRoutes(app, context, new ConsoleService({ ...parts, clock: context.clock }));
}
