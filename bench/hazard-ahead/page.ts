// Runs in Chromium (bundled by hazard-ahead.bench.ts): the warnings' decision for every fix of a
// drive, timed one update at a time, over the grid and over a plain loop through every point.
import type { BlackPointMarkers } from '../../app/src/backend/port';
import { type HazardGrid, hazardGrid } from '../../app/src/services/driving/hazardGrid';
import { type DrivingFix, hazardWatch } from '../../app/src/services/driving/hazardWatch';

export interface PageInput {
  latitude: number[];
  longitude: number[];
  drives: DrivingFix[][];
}

export interface PageTimes {
  buildMs: number;
  /** One entry per update, every drive in turn. */
  gridMs: number[];
  plainMs: number[];
  /** Points told over all drives: the same for both (a check that they decide alike). */
  gridTold: number;
  plainTold: number;
}

function columns(input: PageInput): BlackPointMarkers {
  const count = input.latitude.length;
  return {
    ids: Array.from({ length: count }, (_, i) => `p${i}`),
    latitude: Float64Array.from(input.latitude),
    longitude: Float64Array.from(input.longitude),
    type: new Uint32Array(count),
    types: ['Nid de poule'],
    status: new Uint32Array(count),
    statuses: ['En Attente'],
    approvals: Uint32Array.from({ length: count }, (_, i) => i % 5),
    since: new Float64Array(count),
  };
}

/** The same points, every one of them visited for every update: the straightforward loop. */
function everyPoint(grid: HazardGrid): HazardGrid {
  return {
    ...grid,
    near(_latitude, _longitude, _radius, visit) {
      for (let i = 0; i < grid.size; i++) visit(i);
    },
  };
}

function timeDrives(grid: HazardGrid, drives: readonly DrivingFix[][]): { ms: number[]; told: number } {
  const ms: number[] = [];
  let told = 0;
  for (const fixes of drives) {
    const watch = hazardWatch(grid);
    for (const fix of fixes) {
      const start = performance.now();
      told += watch.update(fix).announce.length;
      ms.push(performance.now() - start);
    }
  }
  return { ms, told };
}

declare global {
  interface Window {
    hazardBench(input: PageInput): PageTimes;
  }
}

window.hazardBench = (input) => {
  const markers = columns(input);
  const start = performance.now();
  const grid = hazardGrid(markers);
  const buildMs = performance.now() - start;
  const gridRun = timeDrives(grid, input.drives);
  const plainRun = timeDrives(everyPoint(grid), input.drives);
  return {
    buildMs,
    gridMs: gridRun.ms,
    plainMs: plainRun.ms,
    gridTold: gridRun.told,
    plainTold: plainRun.told,
  };
};
