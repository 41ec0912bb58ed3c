import type { Coordinate } from '@voralis/core';
import type { DrivingReading } from '../../device/drivingPort';
import { obs } from '../../platform/observable';
import { device, outbox } from '../clients';
import type { DevicePosition } from '../position';

/**
 * "Signaler ici" while driving: the place and the time, kept on the phone as a photo-less draft
 * that the driver completes once parked (the report form then opens on the kept place). Kept in
 * the device's preferences: a handful of small records, read and written whole.
 */

export interface ReportDraft {
  id: string;
  latitude: number;
  longitude: number;
  accuracy: number;
  /** When it was kept, in ms since 1970. */
  time: number;
}

const DRAFTS_KEY = 'reportDrafts';

/** Changes whenever the drafts do, for the screens that show them. */
export const draftsChanged = obs(0);

export async function reportDrafts(): Promise<ReportDraft[]> {
  const kept = await device().preferences.getString(DRAFTS_KEY);
  if (!kept) return [];
  try {
    const parsed: unknown = JSON.parse(kept);
    return Array.isArray(parsed) ? parsed.filter(isDraft) : [];
  } catch {
    // A value this version cannot read is no draft; the next kept draft writes the list anew.
    return [];
  }
}

function isDraft(value: unknown): value is ReportDraft {
  const draft = value as Partial<ReportDraft> | null;
  return (
    typeof draft?.id === 'string' &&
    typeof draft.latitude === 'number' &&
    typeof draft.longitude === 'number' &&
    typeof draft.accuracy === 'number' &&
    typeof draft.time === 'number'
  );
}

async function write(drafts: readonly ReportDraft[]): Promise<void> {
  await device().preferences.setString(DRAFTS_KEY, JSON.stringify(drafts));
  draftsChanged.value += 1;
}

export async function keepDraftHere(reading: DrivingReading): Promise<ReportDraft> {
  const draft: ReportDraft = {
    id: crypto.randomUUID(),
    latitude: reading.latitude,
    longitude: reading.longitude,
    accuracy: reading.accuracy,
    time: reading.timestamp,
  };
  await write([...(await reportDrafts()), draft]);
  return draft;
}

export async function deleteDraft(id: string): Promise<void> {
  await write((await reportDrafts()).filter((draft) => draft.id !== id));
}

/**
 * The drafts still to complete: those whose report was since made (a black point or a report
 * waiting in the outbox at exactly the kept place, as the report form stores it) are dropped.
 */
export async function draftsToComplete(reported: readonly Coordinate[]): Promise<ReportDraft[]> {
  const drafts = await reportDrafts();
  const waiting = (await outbox().list()).flatMap((entry) =>
    entry.write.kind === 'create' ? [entry.write.document.coordinate] : [],
  );
  const made = (draft: ReportDraft) =>
    [...reported, ...waiting].some(
      (place) => place.latitude === draft.latitude && place.longitude === draft.longitude,
    );
  const left = drafts.filter((draft) => !made(draft));
  if (left.length !== drafts.length) await write(left);
  return left;
}

/** The draft's place as the report's details form takes it (the place step was done while driving). */
export function draftPosition(draft: ReportDraft): DevicePosition {
  return {
    latitude: draft.latitude,
    longitude: draft.longitude,
    accuracy: draft.accuracy,
    timestamp: draft.time,
  };
}
