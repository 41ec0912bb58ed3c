import { BlackPointStatus } from '@voralis/core';
import type { BlackPointMarkers } from '../../backend/port';

/**
 * The black points a driver may be warned of, bucketed in a grid of square cells so that a
 * position finds its neighbours by reading a few cells instead of the whole copy (30,000 points
 * on a phone with a slow CPU: a linear scan per position update costs the main thread several
 * milliseconds, the grid a few dozen points). Written here rather than taken from a library: the
 * one query it needs (points within a radius) is a dozen lines over flat arrays, where spatial
 * index packages bring trees, insertion and generic bounding boxes the driving mode never uses.
 */

/** One black point as the warnings see it. */
export interface HazardPoint {
  id: string;
  latitude: number;
  longitude: number;
  type: string;
  approvals: number;
}

export interface HazardGrid {
  readonly size: number;
  /** Each point's position, by the index `near` gives (read in the hot loop without an object per point). */
  readonly latitude: Float64Array;
  readonly longitude: Float64Array;
  /** Calls `visit` with the index of every point within `radius` metres of the position (and a few beyond). */
  near(latitude: number, longitude: number, radius: number, visit: (index: number) => void): void;
  point(index: number): HazardPoint;
}

/** Metres per degree of latitude (and of longitude at the equator). */
export const METRES_PER_DEGREE = 111_195;

/** A cell's side, in degrees of latitude: about 500 m, so that a warning's reach spans a few cells. */
const CELL_DEGREES = 0.0045;

const cellRow = (latitude: number) => Math.floor((latitude + 90) / CELL_DEGREES);
const cellColumn = (longitude: number) => Math.floor((longitude + 180) / CELL_DEGREES);
/** Rows and columns stay under 2^16 (40,000 at this size), so one number names a cell. */
const cellKey = (row: number, column: number) => row * 65_536 + column;

/**
 * The grid of the points worth a warning: those whose status is not "Terminé". Merged duplicates
 * are absent from the device copy's markers already. Markers without ids (the server's compact
 * list) are named by their place in the list.
 */
export function hazardGrid(markers: BlackPointMarkers): HazardGrid {
  const doneStatus = markers.statuses.indexOf(BlackPointStatus.done);
  // A counting sort by cell, in two passes over flat arrays: 30,000 points in a few milliseconds
  // (a comparator sort of objects took ten times longer, a long task on a slow phone).
  const total = markers.latitude.length;
  /** Each cell's number, by its key, in the order cells are first met. */
  const cellOfKey = new Map<number, number>();
  const cellOfPoint = new Int32Array(total).fill(-1);
  let counts: number[] = [];
  for (let i = 0; i < total; i++) {
    if (markers.status[i] === doneStatus) continue;
    const key = cellKey(cellRow(markers.latitude[i]), cellColumn(markers.longitude[i]));
    let cell = cellOfKey.get(key);
    if (cell === undefined) {
      cell = counts.length;
      cellOfKey.set(key, cell);
      counts.push(0);
    }
    cellOfPoint[i] = cell;
    counts[cell] += 1;
  }
  /** Where each cell's points begin; the last entry is the number of points. */
  const starts = new Int32Array(counts.length + 1);
  for (let cell = 0; cell < counts.length; cell++) starts[cell + 1] = starts[cell] + counts[cell];
  counts = [];
  const count = starts[starts.length - 1];
  const next = starts.slice(0, -1);
  const latitude = new Float64Array(count);
  const longitude = new Float64Array(count);
  const source = new Uint32Array(count);
  for (let i = 0; i < total; i++) {
    const cell = cellOfPoint[i];
    if (cell < 0) continue;
    const at = next[cell]++;
    latitude[at] = markers.latitude[i];
    longitude[at] = markers.longitude[i];
    source[at] = i;
  }

  return {
    size: count,
    latitude,
    longitude,
    near(lat, lng, radius, visit) {
      const latitudeSpan = radius / METRES_PER_DEGREE;
      const longitudeSpan = latitudeSpan / Math.max(0.01, Math.cos((lat * Math.PI) / 180));
      const rowFrom = cellRow(lat - latitudeSpan);
      const rowTo = cellRow(lat + latitudeSpan);
      const columnFrom = cellColumn(lng - longitudeSpan);
      const columnTo = cellColumn(lng + longitudeSpan);
      for (let row = rowFrom; row <= rowTo; row++)
        for (let column = columnFrom; column <= columnTo; column++) {
          const cell = cellOfKey.get(cellKey(row, column));
          if (cell === undefined) continue;
          for (let at = starts[cell]; at < starts[cell + 1]; at++) {
            if (Math.abs(latitude[at] - lat) > latitudeSpan) continue;
            if (Math.abs(longitude[at] - lng) > longitudeSpan) continue;
            visit(at);
          }
        }
    },
    point(at) {
      const i = source[at];
      return {
        id: markers.ids?.[i] ?? String(i),
        latitude: latitude[at],
        longitude: longitude[at],
        type: markers.types[markers.type[i]] ?? '',
        approvals: markers.approvals[i],
      };
    },
  };
}
