import { wilayaNeighbours } from '@voralis/core';
import { BackendError, type CopyProgress } from '../backend/port';
import { debugPrint } from '../platform/log';
import { obs } from '../platform/observable';
import { device, backend as getBackend } from './clients';
import { positionIfGranted } from './position';
import { OFFLINE_WILAYAS_KEY } from './preferenceKeys';

/**
 * The phone's copy as a region, not the country: the wilaya the phone is in and the ones that
 * touch it, the wilayas the user chose to keep offline, and the black points the user follows.
 * It is filled in the background after the first view (page by page, resuming after a cut), and
 * kept current by the change feed.
 */

/** Above this on a metered link, the user is asked before the copy is filled. */
export const METERED_ASK_BYTES = 20 * 1024 * 1024;
/** What one black point of the copy costs on average, comments included (measured at 100,000). */
const BYTES_PER_POINT = 1200;

export interface RegionState {
  /** The wilayas the copy holds (official codes); empty before it is known. */
  wilayas: readonly number[];
  /** The fill under way (null when none is). */
  progress: CopyProgress | null;
  /** Documents and bytes received by the last fill or update. */
  received: CopyProgress | null;
}

/** What the settings and the map show of the copy. */
export const regionState = obs<RegionState>({ wilayas: [], progress: null, received: null });

/** The backends that cannot keep a region are told once per start. */
let regionUnsupported = false;

/** The wilayas the user chose to keep offline. */
export async function chosenWilayas(): Promise<number[]> {
  const kept = await device().preferences.getString(OFFLINE_WILAYAS_KEY);
  if (!kept) return [];
  return kept
    .split(',')
    .map(Number)
    .filter((code) => Number.isInteger(code) && code >= 1 && code <= 69);
}

export async function chooseWilayas(codes: readonly number[]): Promise<void> {
  await device().preferences.setString(
    OFFLINE_WILAYAS_KEY,
    [...new Set(codes)].sort((a, b) => a - b).join(','),
  );
}

/** The region: the wilaya at `here` (0: none known) with its neighbours, and the chosen ones. */
export function regionOf(here: number, chosen: readonly number[]): number[] {
  const codes = new Set<number>(chosen);
  if (here > 0) {
    codes.add(here);
    for (const neighbour of wilayaNeighbours(here)) codes.add(neighbour);
  }
  return [...codes].sort((a, b) => a - b);
}

/** The region now: where the phone is, if it may be read without asking, and the chosen wilayas. */
export async function currentRegion(): Promise<number[]> {
  const [position, chosen] = await Promise.all([positionIfGranted(POSITION_WAIT_MS), chosenWilayas()]);
  // The geocoder is a chunk of its own, kept off the start's download.
  const here = position
    ? (await (await import('../geo')).loadGeocoder()).wilayaCodeAt(position.latitude, position.longitude)
    : 0;
  return regionOf(here, chosen);
}

/** How long the region waits for the phone's position. */
const POSITION_WAIT_MS = 5_000;

/** Whether the phone's link is metered (a mobile network, or the user asked to save data). */
export function meteredLink(): boolean {
  const connection = (
    globalThis.navigator as { connection?: { type?: string; saveData?: boolean } } | undefined
  )?.connection;
  return connection?.saveData === true || connection?.type === 'cellular';
}

/** What filling the region would download, estimated from the backend's count (null where it cannot tell). */
export async function estimatedFillBytes(wilayas: readonly number[]): Promise<number | null> {
  const search = getBackend().blackPoints.searchBlackPoints;
  if (!search || wilayas.length === 0) return null;
  try {
    const page = await search.call(getBackend().blackPoints, {
      wilaya: [...wilayas],
      sort: 'date-desc',
      limit: 1,
    });
    return page.total === undefined ? null : page.total * BYTES_PER_POINT;
  } catch (error) {
    debugPrint('The size of the region could not be told:', error);
    return null;
  }
}

/** Whether the backend keeps a region (else the copy is the whole collection, as before). */
export function regionSupported(): boolean {
  return !regionUnsupported;
}

/**
 * Brings the copy of the region up to date (a first fill page by page). Where the backend cannot
 * keep a region, or no wilaya is known (no position, none chosen), the copy is the whole
 * collection, as before: the list still needs every black point of the copy to search it.
 */
export async function refreshRegion(wilayas: readonly number[]) {
  const blackPoints = getBackend().blackPoints;
  if (regionUnsupported || wilayas.length === 0) return blackPoints.refresh();
  regionState.value = { ...regionState.value, wilayas };
  try {
    const refreshed = await blackPoints.refresh({
      region: wilayas,
      onProgress: (progress) => {
        regionState.value = {
          ...regionState.value,
          progress: progress.done ? null : progress,
          received: progress,
        };
      },
    });
    regionState.value = { ...regionState.value, progress: null };
    await keepFollowed();
    return refreshed;
  } catch (error) {
    regionState.value = { ...regionState.value, progress: null };
    if (!(error instanceof BackendError && error.code === 'region-unsupported')) throw error;
    regionUnsupported = true;
    debugPrint(error.message, '— the phone keeps the whole collection.');
    return blackPoints.refresh();
  }
}

/** The black points the signed-in user reported or approved, kept beside the region. */
async function keepFollowed(): Promise<void> {
  const { moderation, blackPoints } = getBackend();
  if (!moderation || !blackPoints.keep) return;
  try {
    await blackPoints.keep(await moderation.followed());
  } catch (error) {
    // Signed out, or offline: the region's copy stands alone.
    if (!(error instanceof BackendError && ['unauthenticated', 'unavailable'].includes(error.code)))
      debugPrint('The followed black points could not be kept on the phone:', error);
  }
}
