import type { DriverConfirmations } from '../../backend/port';

export type { DriverConfirmations };

import { debugPrint } from '../../platform/log';
import { backend, outbox } from '../clients';

/**
 * A driver's answer to "Toujours là ?", kept through the outbox: it waits on the phone without a
 * network and goes, once, when the network is back (the outbox's key makes a repeated send a no-op).
 */
export async function answerStillThere(id: string, stillThere: boolean): Promise<void> {
  await outbox().add({ kind: 'still-there', id, stillThere });
}

/** What drivers said of a black point; null where the backend keeps no answers or cannot be reached. */
export async function driverConfirmations(id: string): Promise<DriverConfirmations | null> {
  try {
    const blackPoints = backend().blackPoints;
    return (await blackPoints.confirmations?.(id)) ?? null;
  } catch (error) {
    debugPrint('The drivers’ confirmations could not be read:', error);
    return null;
  }
}
