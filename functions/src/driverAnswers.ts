// Drivers' answers about one black point (`Blackpoints/{id}/DriverAnswers/{uid}`, one per account,
// readable only by it) summed up in `DriverSummaries/{id}`, which anyone reads: the confirmations
// the sheet shows, and when the third-latest "gone" came, so that the moderators' queue of points
// probably fixed is one query (three distinct accounts said gone within 30 days). Recomputed from
// every answer of the point at each write, so a repeated or reordered event leaves the same result.
import { PROBABLY_FIXED_ANSWERS } from '@voralis/core';
import { type Firestore, Timestamp } from 'firebase-admin/firestore';

export const DRIVER_ANSWERS = 'DriverAnswers';
export const DRIVER_SUMMARIES = 'DriverSummaries';

export interface DriverAnswer {
  stillThere: boolean;
  /** When it was given, in ms since 1970. */
  at: number;
}

export interface DriverSummary {
  /** Accounts whose answer is "still there". */
  stillThere: number;
  lastStillThere: number | null;
  /**
   * When the third-latest "gone" came (null with fewer than three): the point is probably fixed
   * while this is within the last 30 days.
   */
  probablyFixedSince: number | null;
}

export function summarize(answers: readonly DriverAnswer[]): DriverSummary {
  const still = answers.filter((answer) => answer.stillThere).map((answer) => answer.at);
  const gone = answers
    .filter((answer) => !answer.stillThere)
    .map((answer) => answer.at)
    .sort((a, b) => b - a);
  return {
    stillThere: still.length,
    lastStillThere: still.length > 0 ? Math.max(...still) : null,
    probablyFixedSince: gone[PROBABLY_FIXED_ANSWERS - 1] ?? null,
  };
}

/** Reads every answer of the point and writes its summary. */
export async function followDriverAnswers(db: Firestore, id: string): Promise<DriverSummary> {
  const answers = await db.collection('Blackpoints').doc(id).collection(DRIVER_ANSWERS).get();
  const summary = summarize(
    answers.docs.map((answer) => ({
      stillThere: answer.get('stillThere') === true,
      at: (answer.get('at') as Timestamp | undefined)?.toMillis() ?? 0,
    })),
  );
  const at = (ms: number | null) => (ms === null ? null : Timestamp.fromMillis(ms));
  await db
    .collection(DRIVER_SUMMARIES)
    .doc(id)
    .set({
      stillThere: summary.stillThere,
      lastStillThere: at(summary.lastStillThere),
      probablyFixedSince: at(summary.probablyFixedSince),
    });
  return summary;
}
