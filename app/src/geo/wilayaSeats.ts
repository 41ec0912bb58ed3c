import type { FeatureCollection } from 'geojson';
import { loadMapGeometry } from './mapGeometry';

export interface WilayaSeat {
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
}

/** Case, accents, apostrophes and blanks do not matter: "tizi-ouzou", "Bejaia" and "Béjaïa" all match. */
export function placeKey(name: string): string {
  return name
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '');
}

/** Seats (the towns marked as a wilaya's capital) by the key of their wilaya's name. */
export function seatsFrom(towns: FeatureCollection, labels: FeatureCollection): Map<string, WilayaSeat> {
  const seats = new Map<string, WilayaSeat>();
  const add = (collection: FeatureCollection, keep: (p: Record<string, unknown>) => string | null) => {
    for (const feature of collection.features) {
      if (feature.geometry?.type !== 'Point') continue;
      const name = keep((feature.properties ?? {}) as Record<string, unknown>);
      if (!name || seats.has(placeKey(name))) continue;
      const [longitude, latitude] = feature.geometry.coordinates;
      seats.set(placeKey(name), { name, latitude, longitude });
    }
  };
  add(towns, (p) => (p.capital === true && typeof p.wilaya === 'string' ? p.wilaya : null));
  // A wilaya whose seat is missing from the towns falls back on the point its label sits on.
  add(labels, (p) => (typeof p.name === 'string' ? p.name : null));
  return seats;
}

let loading: Promise<Map<string, WilayaSeat>> | null = null;

/** The seat of the wilaya of that name, from the geodata the app ships; null for an unknown name. */
export async function findWilayaSeat(name: string): Promise<WilayaSeat | null> {
  if (!loading) {
    loading = Promise.all([loadMapGeometry('towns'), loadMapGeometry('wilayaLabels')])
      .then(([towns, labels]) => seatsFrom(towns, labels))
      .catch((error: unknown) => {
        loading = null;
        throw error;
      });
  }
  return (await loading).get(placeKey(name)) ?? null;
}
