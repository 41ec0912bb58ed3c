import { debugPrint } from '../../platform/log';
import { answerStillThere } from './confirmations';
import { DrivingSession } from './DrivingMode';
import { keepDraftHere } from './drafts';

/**
 * The driving mode as the screens use it: one session at a time, its answers to "Toujours là ?"
 * kept through the outbox, its "Signaler ici" kept as a draft on the phone.
 */

let current: DrivingSession | null = null;

/** Starts a new session (ending one still on). */
export function startDriving(): DrivingSession {
  current?.end();
  const started = new DrivingSession({}, (point, stillThere) => {
    void answerStillThere(point.id, stillThere).catch((error: unknown) =>
      debugPrint('The answer could not be kept:', error),
    );
  });
  current = started;
  void started.start();
  return started;
}

/** "Signaler ici": the last position read and the time, kept as a draft to complete when parked. */
export async function reportHere(driving: DrivingSession): Promise<boolean> {
  const reading = driving.lastReading;
  if (!reading) return false;
  await keepDraftHere(reading);
  return true;
}
