/** Seeded pseudo-random numbers in [0, 1) (mulberry32): the same data on every run. */
export function mulberry32(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Pieces of descriptions a driver would write, for realistic sizes of text. */
export const PHRASES = [
  'Trou profond au milieu de la chaussée',
  'devant l’école primaire',
  'près du rond-point',
  'dangereux la nuit',
  'les voitures font des écarts',
  'signalé plusieurs fois',
  'sur la route nationale',
  'après la pluie il se remplit d’eau',
  'à côté de la station-service',
  'la bordure est cassée sur dix mètres',
];
