import { type FollowedArea, MAX_FOLLOWED_AREAS, type NotificationSettings } from '@voralis/core';
import { obs } from '../platform/observable';
import { backend } from './clients';

/** The names a circle can be given from the picker; stored as these keys, shown in the reader's language. */
export const PLACE_NAMES = ['home', 'work'] as const;
export type PlaceName = (typeof PLACE_NAMES)[number];

/** A change of the areas followed that was refused before it reached the backend. */
export class FollowedAreaError extends Error {
  override readonly name = 'FollowedAreaError';
  constructor(readonly reason: 'too-many' | 'no-backend') {
    super(reason === 'too-many' ? `At most ${MAX_FOLLOWED_AREAS} areas are followed.` : 'No push backend.');
  }
}

/**
 * The signed-in account's notification settings as last read or written; null until read. The
 * notifications page and the place picker share it, so a place added shows at once on the page.
 */
export const notificationSettings = obs<NotificationSettings | null>(null);

function pushBackend() {
  const push = backend().push;
  if (!push) throw new FollowedAreaError('no-backend');
  return push;
}

/** Whether two areas name the same wilaya, or the same circle. */
function sameArea(a: FollowedArea, b: FollowedArea): boolean {
  if (a.kind === 'wilaya') return b.kind === 'wilaya' && a.wilaya === b.wilaya;
  return (
    b.kind === 'circle' &&
    a.latitude === b.latitude &&
    a.longitude === b.longitude &&
    a.radiusKm === b.radiusKm
  );
}

/** What may notify, and when not: the kinds switched on or off, the quiet hours. */
export type NotificationKinds = Pick<
  NotificationSettings,
  'statusChanges' | 'activityOnMyReports' | 'quietHours'
>;

/**
 * What notifies the signed-in account: the kinds, the quiet hours and the areas followed — a wilaya,
 * or a circle of 1–20 km around a place (a new black point inside one is notified). Each change is
 * written whole and kept as the backend answered it.
 */
export const NotificationChoices = {
  async load(): Promise<NotificationSettings> {
    const settings = await pushBackend().settings();
    notificationSettings.value = settings;
    return settings;
  },

  /**
   * Adds `area` (nothing when it is followed already); refused past the most an account follows.
   * Each change starts from the settings as the backend has them now (another phone may have changed
   * them), never from an older copy.
   */
  async follow(area: FollowedArea): Promise<void> {
    const current = await this.load();
    if (current.areas.some((kept) => sameArea(kept, area))) return;
    if (current.areas.length >= MAX_FOLLOWED_AREAS) throw new FollowedAreaError('too-many');
    notificationSettings.value = await pushBackend().putSettings({
      ...current,
      areas: [...current.areas, area],
    });
  },

  /** Switches kinds on or off, or the quiet hours; the rest stays as the backend has it. */
  async change(kinds: Partial<NotificationKinds>): Promise<void> {
    const current = await this.load();
    notificationSettings.value = await pushBackend().putSettings({ ...current, ...kinds });
  },

  /** Stops following `area` (as listed: its place in the list may have changed since). */
  async unfollow(area: FollowedArea): Promise<void> {
    const current = await this.load();
    notificationSettings.value = await pushBackend().putSettings({
      ...current,
      areas: current.areas.filter((kept) => !sameArea(kept, area)),
    });
  },
};
