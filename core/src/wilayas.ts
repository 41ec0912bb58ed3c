import { WILAYA_NEIGHBOUR_TABLE } from './wilayaNeighbourTable';

/**
 * The wilayas of Algeria in their official numbering: 1–48 (1984), 49–58 (raised from delegated wilayas
 * in 2019, numbered by the 2021 decree) and 59–69 (raised from delegated wilayas by the 2026 territorial law).
 * Names use the usual French spellings.
 */
export interface Wilaya {
  /** Official number, 1–69. */
  readonly code: number;
  readonly name: string;
}

export const WILAYA_NAMES: readonly string[] = Object.freeze([
  'Adrar',
  'Chlef',
  'Laghouat',
  'Oum El Bouaghi',
  'Batna',
  'Béjaïa',
  'Biskra',
  'Béchar',
  'Blida',
  'Bouira',
  'Tamanrasset',
  'Tébessa',
  'Tlemcen',
  'Tiaret',
  'Tizi Ouzou',
  'Alger',
  'Djelfa',
  'Jijel',
  'Sétif',
  'Saïda',
  'Skikda',
  'Sidi Bel Abbès',
  'Annaba',
  'Guelma',
  'Constantine',
  'Médéa',
  'Mostaganem',
  "M'Sila",
  'Mascara',
  'Ouargla',
  'Oran',
  'El Bayadh',
  'Illizi',
  'Bordj Bou Arréridj',
  'Boumerdès',
  'El Tarf',
  'Tindouf',
  'Tissemsilt',
  'El Oued',
  'Khenchela',
  'Souk Ahras',
  'Tipaza',
  'Mila',
  'Aïn Defla',
  'Naâma',
  'Aïn Témouchent',
  'Ghardaïa',
  'Relizane',
  // Raised in 2019.
  'Timimoun',
  'Bordj Badji Mokhtar',
  'Ouled Djellal',
  'Béni Abbès',
  'In Salah',
  'In Guezzam',
  'Touggourt',
  'Djanet',
  "El M'Ghair",
  'El Meniaa',
  // Raised in 2026.
  'Aflou',
  'Barika',
  'Ksar Chellala',
  'Messaad',
  'Aïn Oussera',
  'Boussaâda',
  'El Abiodh Sidi Cheikh',
  'El Kantara',
  'Bir El Ater',
  'Ksar El Boukhari',
  'El Aricha',
]);

/** The same names with their numbers. */
export const WILAYAS: readonly Wilaya[] = Object.freeze(
  WILAYA_NAMES.map((name, index) => Object.freeze({ code: index + 1, name })),
);

/** Name of the wilaya with the given official number, or undefined outside 1–69. */
export function wilayaName(code: number): string | undefined {
  return Number.isInteger(code) ? WILAYA_NAMES[code - 1] : undefined;
}

/** The wilayas that touch wilaya `code` (official numbers, ascending); none outside 1–69. */
export function wilayaNeighbours(code: number): readonly number[] {
  return (Number.isInteger(code) ? WILAYA_NEIGHBOUR_TABLE[code - 1] : undefined) ?? [];
}
