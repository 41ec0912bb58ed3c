import { clients } from './clients';
import type { OutboxService } from './Outbox';

/** The outbox of the running application (the composition root makes it), for the screens. */
export function outbox(): OutboxService {
  return clients().outbox;
}
