/**
 * Places where black points are reported: the towns of the map's own geodata, picked in proportion
 * to their population, each point scattered around its town's centre over a distance that grows with
 * the town (a few hundred metres for a village, several kilometres for Alger).
 */
import { readFileSync } from 'node:fs';

interface Town {
  name: string;
  population: number;
  longitude: number;
  latitude: number;
}

interface TownFeature {
  properties: { name: string; population: number };
  geometry: { coordinates: [number, number] };
}

const file = new URL('../../app/src/geo/generated/towns.geojson', import.meta.url);

export const TOWNS: readonly Town[] = (
  JSON.parse(readFileSync(file, 'utf8')) as { features: TownFeature[] }
).features
  .map((feature) => ({
    name: feature.properties.name,
    population: feature.properties.population,
    longitude: feature.geometry.coordinates[0],
    latitude: feature.geometry.coordinates[1],
  }))
  .filter((town) => town.population > 0);

const cumulative: number[] = [];
let total = 0;
for (const town of TOWNS) {
  total += town.population;
  cumulative.push(total);
}

/** A town drawn with a probability proportional to its population. */
export function pickTown(random: () => number): Town {
  const target = random() * total;
  let low = 0;
  let high = cumulative.length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (cumulative[middle] > target) high = middle;
    else low = middle + 1;
  }
  return TOWNS[low];
}

/** A point where people live: a town by population, then a normal scatter around its centre. */
export function populatedPoint(random: () => number): { latitude: number; longitude: number } {
  const town = pickTown(random);
  const sigmaKm = Math.min(10, 0.6 * Math.sqrt(town.population / 10_000));
  // Box-Muller: two independent normal offsets.
  const radius = Math.sqrt(-2 * Math.log(1 - random())) * sigmaKm;
  const angle = 2 * Math.PI * random();
  const kmPerDegreeLatitude = 111.32;
  return {
    latitude: town.latitude + (radius * Math.sin(angle)) / kmPerDegreeLatitude,
    longitude:
      town.longitude +
      (radius * Math.cos(angle)) / (kmPerDegreeLatitude * Math.cos((town.latitude * Math.PI) / 180)),
  };
}
