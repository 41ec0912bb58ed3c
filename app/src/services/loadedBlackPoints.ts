import type { Coordinate } from '@voralis/core';
import type { BlackPoint } from './BlackPoint';
import { loadedBlackPointsMemory } from './clients';
import { type NearbyBlackPoint, nearbyBlackPoints } from './nearby';
import type { PlaceNames } from './PlaceNames';

/**
 * What a map home has loaded: its black points (the very list the map draws, which the report list
 * reorders in place) and their place names, filled in as lookups finish.
 */
export interface LoadedBlackPoints {
  readonly blackPoints: BlackPoint[];
  readonly placeNames: PlaceNames;
}

/**
 * The map home's loaded black points, for the screens that look around a position without a map
 * of their own: a new report's nearby duplicates, a moderator's merge candidates, the drivers'
 * drafts. Made by the composition root. The map home that loaded last is the one published; one
 * that goes away takes back its own lists only.
 */
export class LoadedBlackPointsMemory {
  private current: LoadedBlackPoints | null = null;

  publish(loaded: LoadedBlackPoints): void {
    this.current = loaded;
  }

  /** Takes back what `loaded` published; a newer map home's lists stay. */
  withdraw(loaded: LoadedBlackPoints): void {
    if (this.current?.blackPoints === loaded.blackPoints) this.current = null;
  }

  /** What the map home loaded last; null before one has. */
  get(): LoadedBlackPoints | null {
    return this.current;
  }

  /** The loaded black points; none before a map home has loaded. */
  blackPoints(): readonly BlackPoint[] {
    return this.current?.blackPoints ?? [];
  }
}

export { loadedBlackPointsMemory };

/** Every black point the map home has loaded; none before it has. */
export function loadedBlackPoints(): readonly BlackPoint[] {
  return loadedBlackPointsMemory().blackPoints();
}

/** The loaded black points within `radius` metres of a position, the nearest first. */
export function nearbyLoadedBlackPoints(
  position: Coordinate,
  options: { radius?: number; except?: string | null } = {},
): NearbyBlackPoint[] {
  return nearbyBlackPoints(position, loadedBlackPoints(), options);
}
