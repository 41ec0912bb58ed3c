// Offline reverse geocoder: indexed lookups against plain linear scans over the same data, in one run,
// at points where black points are reported (towns by population). Prints a report; asserts nothing.
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { WILAYA_NAMES } from '@voralis/core';
import { createGeocoder, decodeRuns, type GeocoderData } from '../app/src/geo/geocoder';
import { mulberry32 } from './support/fixtures';
import { report } from './support/report';
import { populatedPoint } from './support/towns';

const POINTS = 100_000;
/**
 * Fewer than POINTS because each polygon lookup walks every vertex of every ring. Its timing must
 * therefore be divided by its own count before it is compared with the others.
 */
const POLYGON_POINTS = 10_000;

const rate = (count: number, ms: number) =>
  `${Math.round((count / ms) * 1000).toLocaleString('en')} lookups/s`;

/** The best of a few rounds, so a stray pause of the machine does not count. */
function best(rounds: number, run: () => void): number {
  // Starts at infinity so that the first round always replaces it; with zero rounds infinity would
  // be returned.
  let fastest = Number.POSITIVE_INFINITY;
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    run();
    fastest = Math.min(fastest, performance.now() - start);
  }
  return fastest;
}

async function main() {
  let start = performance.now();
  // Imported here rather than at the top of the file so that loading the data module falls inside
  // the timed span.
  const { data } = (await import('../app/src/geo/generated/geocoderData')) as { data: GeocoderData };
  const importMs = performance.now() - start;
  start = performance.now();
  const geocoder = createGeocoder(data);
  // Has to be taken before the repeated decodes below, which run on code the engine has already
  // warmed up.
  const firstDecodeMs = performance.now() - start;
  const decodeMs = best(5, () => createGeocoder(data));
  const payload =
    data.runs.length + data.localityNames.length + data.localityCodes.length + data.localityPositions.length;

  // Points where people live (a few near the coast fall at sea: they are looked up all the same).
  const random = mulberry32(2026);
  // The fixed seed gives the same points on each run, and every method below reads them from these
  // two arrays, so the timings share one input.
  const lats = new Float64Array(POINTS);
  const lons = new Float64Array(POINTS);
  for (let n = 0; n < POINTS; n++) {
    const point = populatedPoint(random);
    lats[n] = point.latitude;
    lons[n] = point.longitude;
  }

  // Collects something from each lookup so that the engine cannot drop the timed loops as unused
  // work.
  let sink = 0;
  const indexedMs = best(5, () => {
    for (let i = 0; i < POINTS; i++) sink += geocoder.lookup(lats[i]!, lons[i]!).length;
  });

  // Linear scan over the same data: the raster's runs walked from the first row, then every locality.
  const { runStart, runLabel, rowStart } = decodeRuns(data);
  const { lon0, lat0, res } = data.grid;
  const names = data.localityNames.split('|');
  const codes = Uint8Array.from(atob(data.localityCodes), (c) => c.charCodeAt(0));
  const raw = Uint8Array.from(atob(data.localityPositions), (c) => c.charCodeAt(0));
  // The bytes are viewed as 32-bit integers, so their count must be a multiple of four. Values
  // come in pairs, latitude then longitude, in units of 1e-5 degree: 3638215 stands for 36.38215.
  const positions = new Int32Array(raw.buffer);
  const linearLookup = (lat: number, lon: number) => {
    const row = Math.floor((lat - lat0) / res);
    const col = Math.floor((lon - lon0) / res);
    let label = 0;
    // Visits runs in storage order, with r following the row that run k belongs to. Since r moves
    // by at most one per run, this relies on every row having at least one run.
    for (let r = 0, k = 0; k < runStart.length; k++) {
      if (k === rowStart[r + 1]) r++;
      // Later runs overwrite earlier ones, so the last run starting at or before the column wins.
      // With runs starting at 0, 40 and 90, column 57 takes the label of the run at 40.
      if (r === row && runStart[k]! <= col) label = runLabel[k]!;
      if (r > row) break;
    }
    // Label 0 means no wilaya covers the point, including rows outside the grid, and gives an
    // empty list.
    if (label === 0) return [];
    let bestD = Number.POSITIVE_INFINITY;
    let name = '';
    // A degree of longitude shrinks with the cosine of the latitude; the factor is squared because
    // it multiplies a squared distance. At 36° it is about 0.65.
    const kx = Math.cos((lat * Math.PI) / 180) ** 2;
    for (let k = 0; k < codes.length; k++) {
      // Only localities of the point's own wilaya compete, so a nearer one across the boundary is
      // ignored.
      if (codes[k] !== label) continue;
      const dy = positions[2 * k]! / 1e5 - lat;
      const dx = positions[2 * k + 1]! / 1e5 - lon;
      const d = dy * dy + dx * dx * kx;
      if (d < bestD) {
        bestD = d;
        name = names[k]!;
      }
    }
    // Labels count from 1 while the names array counts from 0.
    return [{ administrativeArea: WILAYA_NAMES[label - 1]!, subAdministrativeArea: name }];
  };
  const linearMs = best(1, () => {
    for (let i = 0; i < POINTS; i++) sink += linearLookup(lats[i]!, lons[i]!).length;
  });
  let mismatches = 0;
  for (let i = 0; i < 2000; i++) {
    const a = geocoder.lookup(lats[i]!, lons[i]!)[0];
    const b = linearLookup(lats[i]!, lons[i]!)[0];
    // Two empty results compare as undefined on both sides and so count as agreement.
    if (
      a?.administrativeArea !== b?.administrativeArea ||
      a?.subAdministrativeArea !== b?.subAdministrativeArea
    )
      mismatches++;
  }

  // Context: point-in-polygon over every display polygon of the wilayas, the naive geometric approach.
  const wilayas = JSON.parse(
    readFileSync(new URL('../app/src/geo/generated/wilayas.geojson', import.meta.url), 'utf8'),
  ) as { features: { properties: { code: number }; geometry: { type: string; coordinates: unknown } }[] };
  const rings: { code: number; ring: number[][] }[] = [];
  for (const f of wilayas.features) {
    const polygons = (
      f.geometry.type === 'Polygon' ? [f.geometry.coordinates] : f.geometry.coordinates
    ) as number[][][][];
    // Outer rings and holes are flattened together under their wilaya's code; the parity count
    // below tells them apart.
    for (const polygon of polygons) for (const ring of polygon) rings.push({ code: f.properties.code, ring });
  }
  const vertices = rings.reduce((sum, r) => sum + r.ring.length, 0);
  // Even-odd rule, with one parity per wilaya carried across all its rings. A point in a hole
  // crosses both the outer ring and the hole, ends even and counts as outside, so no answer can be
  // given before every ring is done.
  const polygonLookup = (lat: number, lon: number) => {
    const inside = new Map<number, boolean>();
    for (const { code, ring } of rings) {
      let odd = inside.get(code) ?? false;
      for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
        const [xi, yi] = ring[i] as [number, number];
        const [xj, yj] = ring[j] as [number, number];
        // The edge must have one end above the latitude and the other not, which also keeps the
        // divisor from being zero. For an edge from (2, 36) to (4, 38) and latitude 37 the
        // crossing lies at longitude 3: a point at 2.5 flips the parity, one at 3.5 does not.
        if (yi > lat !== yj > lat && lon < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) odd = !odd;
      }
      inside.set(code, odd);
    }
    for (const [code, odd] of inside) if (odd) return code;
    return 0;
  };
  const polygonMs = best(1, () => {
    for (let i = 0; i < POLYGON_POINTS; i++) sink += polygonLookup(lats[i]!, lons[i]!);
  });

  console.log(
    `data: ${(payload / 1024).toFixed(0)} KB of strings, ${runStart.length} raster runs, ${codes.length} localities`,
  );
  console.log(
    `data load: module import ${importMs.toFixed(1)} ms (incl. transpiling under tsx), decode ${firstDecodeMs.toFixed(1)} ms first, ${decodeMs.toFixed(1)} ms warm`,
  );
  console.log(
    `indexed lookups:            ${POINTS} in ${indexedMs.toFixed(1)} ms = ${rate(POINTS, indexedMs)}`,
  );
  console.log(
    `linear scan, same data:     ${POINTS} in ${linearMs.toFixed(1)} ms = ${rate(POINTS, linearMs)}`,
  );
  console.log(`ratio indexed / linear:     ${(linearMs / indexedMs).toFixed(0)}x`);
  console.log(
    `point-in-polygon scan (${vertices} vertices): ${POLYGON_POINTS} in ${polygonMs.toFixed(1)} ms = ${rate(POLYGON_POINTS, polygonMs)}, ratio ${(polygonMs / POLYGON_POINTS / (indexedMs / POINTS)).toFixed(0)}x`,
  );
  console.log(`indexed and linear disagree on ${mismatches} of 2000 sampled points`);
  if (sink < 0) console.log(sink);
  // Milliseconds for the whole batch become microseconds per lookup: 50 ms for 100,000 points is
  // 0.5 µs.
  const perLookup = (ms: number, count: number) => (ms / count) * 1000;
  const lookups = `${POINTS.toLocaleString('en')} points where people live`;
  // The indexed timing appears twice because each row carries a single baseline.
  report([
    {
      bench: 'geocoder',
      case: lookups,
      measure: 'one lookup',
      value: perLookup(indexedMs, POINTS),
      unit: 'µs',
      baseline: { name: 'linear scan, same data', value: perLookup(linearMs, POINTS) },
    },
    {
      bench: 'geocoder',
      case: lookups,
      measure: 'one lookup',
      value: perLookup(indexedMs, POINTS),
      unit: 'µs',
      baseline: { name: 'point in polygon', value: perLookup(polygonMs, POLYGON_POINTS) },
    },
    { bench: 'geocoder', case: 'data', measure: 'decode', value: decodeMs, unit: 'ms' },
  ]);
}

await main();
