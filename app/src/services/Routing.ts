import type { BlackPointRoutingResponse } from '@voralis/core';
import { backend } from './clients';

/** Where a black point was sent: null where the backend sends reports to no body. */
export async function routingOf(id: string): Promise<BlackPointRoutingResponse | null> {
  const bodies = 'bodies' in backend() ? backend().bodies : undefined;
  if (!bodies) return null;
  const routing = await bodies.routing(id);
  return routing.routing ? routing : null;
}
