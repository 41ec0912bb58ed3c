import { Outbox } from '../Outbox';

/**
 * A driver's answer to "Toujours là ?", kept through the outbox: it waits on the phone without a
 * network and goes, once, when the network is back (the outbox's key makes a repeated send a no-op).
 */
export async function answerStillThere(id: string, stillThere: boolean): Promise<void> {
  await Outbox.add({ kind: 'still-there', id, stillThere });
}
