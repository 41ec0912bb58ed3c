/*
 * Checks that LoadedBlackPointsMemory hands out the lists published last: an empty list of points
 * before the first publish, and null from get once the current lists are withdrawn.
 */
import { describe, expect, it } from 'vitest';
import { type LoadedBlackPoints, LoadedBlackPointsMemory } from '../../src/services/loadedBlackPoints';
import { PlaceNames } from '../../src/services/PlaceNames';
import { makePoint } from '../list/fixtures';

const lists = (...ids: string[]): LoadedBlackPoints => ({
  blackPoints: ids.map((id) =>
    makePoint({ id, type: 'Fissure', etat: 'En Attente', date: '2026-01-01T00:00:00Z', description: id }),
  ),
  placeNames: new PlaceNames(),
});

describe('the map home’s loaded black points', () => {
  it('are the last map home’s: an older one going away leaves a newer one’s lists in place', () => {
    const memory = new LoadedBlackPointsMemory();
    expect(memory.blackPoints()).toEqual([]);
    const older = lists('a');
    const newer = lists('b');
    // A new report restarts on a new map home, which loads before the old one has gone.
    memory.publish(older);
    memory.publish(newer);
    // Withdrawing takes the lists to remove, so a late call for an older set must not empty what a
    // newer one put there.
    memory.withdraw(older);
    expect(memory.blackPoints().map((point) => point.id)).toEqual(['b']);
    memory.withdraw(newer);
    expect(memory.get()).toBeNull();
  });
});
