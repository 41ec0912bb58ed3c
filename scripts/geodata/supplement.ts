// Hand-kept facts the open sources lack. Natural Earth's admin-1 layer has the 48 wilayas of 1984 (with the
// Algiers boundary from before 1997); GeoNames knows the 58 wilayas of 2019 for its places but nothing of 2026.
// Within a Natural Earth wilaya that was later divided, each point takes the wilaya of its nearest seed
// (a Voronoi split): seeds are the GeoNames places of that wilaya plus the commune seats below.
// Positions written here are approximate (about ±5 km): they shape borders, they are no survey.

export interface Seed {
  readonly name: string;
  readonly lat: number;
  readonly lon: number;
  /** Official wilaya number. */
  readonly code: number;
}

/** Natural Earth wilaya (by official number) and the wilayas its territory now holds. */
export const SPLIT_GROUPS: readonly { parent: number; codes: readonly number[] }[] = [
  { parent: 1, codes: [1, 49, 50] }, // Adrar → Timimoun, Bordj Badji Mokhtar
  { parent: 8, codes: [8, 52] }, // Béchar → Béni Abbès
  { parent: 11, codes: [11, 53, 54] }, // Tamanrasset → In Salah, In Guezzam
  { parent: 30, codes: [30, 55] }, // Ouargla → Touggourt
  { parent: 33, codes: [33, 56] }, // Illizi → Djanet
  { parent: 39, codes: [39, 57] }, // El Oued → El M'Ghair
  { parent: 47, codes: [47, 58] }, // Ghardaïa → El Meniaa
  { parent: 7, codes: [7, 51, 66] }, // Biskra → Ouled Djellal, El Kantara
  { parent: 3, codes: [3, 59] }, // Laghouat → Aflou
  { parent: 5, codes: [5, 60] }, // Batna → Barika
  { parent: 14, codes: [14, 61] }, // Tiaret → Ksar Chellala
  { parent: 17, codes: [17, 62, 63] }, // Djelfa → Messaad, Aïn Oussera
  { parent: 28, codes: [28, 64] }, // M'Sila → Boussaâda
  { parent: 32, codes: [32, 65] }, // El Bayadh → El Abiodh Sidi Cheikh
  { parent: 12, codes: [12, 67] }, // Tébessa → Bir El Ater
  { parent: 26, codes: [26, 68] }, // Médéa → Ksar El Boukhari
  { parent: 13, codes: [13, 69] }, // Tlemcen → El Aricha
];

/**
 * Greater Algiers (1997) took communes of Tipaza, Blida and Boumerdès, and Natural Earth's Blida still
 * reaches into today's Boumerdès. Inside this box the four wilayas are re-divided by nearest seed;
 * outside it Natural Earth's borders stand.
 */
export const ALGIERS_REGION = {
  codes: [16, 42, 9, 35],
  minLon: 2.7,
  maxLon: 3.55,
  minLat: 36.5,
  maxLat: 36.9,
} as const;

/** GeoNames places (by cleaned name) that lie in a wilaya of 2026; GeoNames still files them under the parent. */
export const MOVED_2026: Readonly<Record<string, number>> = {
  Aflou: 59,
  Barika: 60,
  "N'Gaous": 60,
  'Râs el Aïoun': 60,
  Boumagueur: 60,
  'Ksar Chellala': 61,
  Messaad: 62,
  'Feidh el Botma': 62,
  'Aïn Oussera': 63,
  Birine: 63,
  'Bou Saâda': 64,
  'Aïn el Melh': 64,
  'El Abiodh Sidi Cheikh': 65,
  Brezina: 65,
  'Bir el Ater': 67,
  'Ksar el Boukhari': 68,
  Bougzoul: 68,
  'Chellalat el Adhaouara': 68,
  'Aïn Boucif': 68,
};

/** Commune seats missing from the GeoNames extracts, needed as seeds and shown as place names. */
export const EXTRA_LOCALITIES: readonly Seed[] = [
  // Greater Algiers and its neighbours.
  { name: 'Staouéli', lat: 36.757, lon: 2.887, code: 16 },
  { name: 'Souidania', lat: 36.708, lon: 2.911, code: 16 },
  { name: 'Mahelma', lat: 36.685, lon: 2.866, code: 16 },
  { name: 'Rahmania', lat: 36.68, lon: 2.904, code: 16 },
  { name: 'Tessala El Merdja', lat: 36.633, lon: 2.934, code: 16 },
  { name: 'Birtouta', lat: 36.645, lon: 2.998, code: 16 },
  { name: 'Ouled Chebel', lat: 36.597, lon: 3.0, code: 16 },
  { name: 'Khraïcia', lat: 36.667, lon: 2.978, code: 16 },
  { name: 'Ouled Fayet', lat: 36.733, lon: 2.95, code: 16 },
  { name: 'Les Eucalyptus', lat: 36.667, lon: 3.15, code: 16 },
  { name: 'Heraoua', lat: 36.77, lon: 3.32, code: 16 },
  { name: 'El Marsa', lat: 36.805, lon: 3.245, code: 16 },
  { name: 'Fouka', lat: 36.667, lon: 2.74, code: 42 },
  { name: 'Douaouda', lat: 36.672, lon: 2.789, code: 42 },
  { name: 'Ben Khelil', lat: 36.617, lon: 2.917, code: 9 },
  { name: 'Soumaa', lat: 36.52, lon: 2.9, code: 9 },
  { name: 'Hammam Melouane', lat: 36.49, lon: 3.05, code: 9 },
  { name: 'Keddara', lat: 36.65, lon: 3.42, code: 35 },
  { name: 'Boudouaou El Bahri', lat: 36.765, lon: 3.39, code: 35 },
  // Adrar, Timimoun, Bordj Badji Mokhtar.
  { name: 'Bordj Badji Mokhtar', lat: 21.33, lon: 0.95, code: 50 },
  // Béchar and Béni Abbès.
  { name: 'Kenadsa', lat: 31.56, lon: -2.43, code: 8 },
  { name: 'Taghit', lat: 30.92, lon: -2.03, code: 8 },
  { name: 'Beni Ounif', lat: 32.05, lon: -1.25, code: 8 },
  { name: 'Tabelbala', lat: 29.4, lon: -3.26, code: 8 },
  { name: 'Igli', lat: 30.45, lon: -2.3, code: 52 },
  { name: 'Kerzaz', lat: 29.46, lon: -1.43, code: 52 },
  { name: 'Beni Ikhlef', lat: 29.58, lon: -1.6, code: 52 },
  { name: 'El Ouata', lat: 29.86, lon: -1.84, code: 52 },
  { name: 'Ouled Khoudir', lat: 29.21, lon: -1.04, code: 52 },
  // Tamanrasset, In Salah, In Guezzam.
  { name: 'Abalessa', lat: 22.89, lon: 4.85, code: 11 },
  { name: 'In Amguel', lat: 23.69, lon: 5.16, code: 11 },
  { name: 'Idlès', lat: 23.82, lon: 5.93, code: 11 },
  { name: 'Tazrouk', lat: 23.43, lon: 6.24, code: 11 },
  { name: 'Foggaret Ezzoua', lat: 27.36, lon: 2.85, code: 53 },
  // Illizi and Djanet.
  { name: 'In Amenas', lat: 28.05, lon: 9.55, code: 33 },
  { name: 'Bordj Omar Driss', lat: 28.13, lon: 6.83, code: 33 },
  // Ouargla and Touggourt.
  { name: 'Témacine', lat: 33.02, lon: 6.02, code: 55 },
  { name: 'Nezla', lat: 33.09, lon: 6.07, code: 55 },
  { name: 'Sidi Slimane', lat: 33.28, lon: 6.09, code: 55 },
  { name: "N'Goussa", lat: 32.14, lon: 5.31, code: 30 },
  // Ghardaïa and El Meniaa.
  { name: 'Zelfana', lat: 32.4, lon: 4.23, code: 47 },
  { name: 'Sebseb', lat: 32.17, lon: 3.58, code: 47 },
  { name: 'Hassi Gara', lat: 30.52, lon: 2.84, code: 58 },
  // Biskra, Ouled Djellal, El Kantara.
  { name: 'Chetma', lat: 34.85, lon: 5.8, code: 7 },
  { name: "M'Chouneche", lat: 34.95, lon: 6.0, code: 7 },
  { name: 'El Hadjeb', lat: 34.8, lon: 5.6, code: 7 },
  { name: 'Doucen', lat: 34.6, lon: 5.1, code: 51 },
  { name: 'El Kantara', lat: 35.22, lon: 5.71, code: 66 },
  { name: 'Aïn Zaatout', lat: 35.14, lon: 5.84, code: 66 },
  { name: 'El Outaya', lat: 34.93, lon: 5.66, code: 66 },
  { name: 'Djemorah', lat: 35.07, lon: 5.84, code: 66 },
  { name: 'Branis', lat: 34.98, lon: 5.79, code: 66 },
  // Laghouat and Aflou.
  { name: 'Ksar El Hirane', lat: 33.79, lon: 3.14, code: 3 },
  { name: "Hassi R'Mel", lat: 32.93, lon: 3.27, code: 3 },
  { name: 'Aïn Madhi', lat: 33.8, lon: 2.29, code: 3 },
  { name: 'Tadjemout', lat: 33.87, lon: 2.52, code: 3 },
  { name: 'Sidi Makhlouf', lat: 34.13, lon: 3.01, code: 3 },
  { name: 'Tadjrouna', lat: 33.5, lon: 2.1, code: 3 },
  { name: 'Sebgag', lat: 34.03, lon: 1.93, code: 59 },
  { name: 'Gueltat Sidi Saâd', lat: 34.3, lon: 1.92, code: 59 },
  { name: 'Aïn Sidi Ali', lat: 34.16, lon: 1.54, code: 59 },
  { name: 'Brida', lat: 33.95, lon: 1.76, code: 59 },
  { name: 'Hadj Mechri', lat: 33.95, lon: 1.6, code: 59 },
  { name: 'Taouiala', lat: 33.87, lon: 1.88, code: 59 },
  { name: 'El Ghicha', lat: 33.93, lon: 2.15, code: 59 },
  { name: 'Oued Morra', lat: 34.17, lon: 2.33, code: 59 },
  // Batna and Barika.
  { name: 'Bitam', lat: 35.28, lon: 5.07, code: 60 },
  { name: "M'Doukal", lat: 35.13, lon: 5.1, code: 60 },
  { name: 'Djezzar', lat: 35.52, lon: 5.24, code: 60 },
  { name: 'Seggana', lat: 35.45, lon: 5.52, code: 60 },
  // Tiaret and Ksar Chellala.
  { name: 'Zmalet El Emir Abdelkader', lat: 35.27, lon: 2.09, code: 61 },
  { name: 'Hamadia', lat: 35.46, lon: 1.87, code: 61 },
  { name: 'Rechaïga', lat: 35.41, lon: 1.97, code: 61 },
  // Djelfa, Messaad, Aïn Oussera.
  { name: 'Guettara', lat: 33.87, lon: 4.47, code: 62 },
  { name: 'Had Sahary', lat: 35.35, lon: 3.37, code: 63 },
  { name: 'Sidi Laadjel', lat: 35.44, lon: 2.51, code: 63 },
  { name: 'Zaafrane', lat: 34.85, lon: 2.85, code: 17 },
  // M'Sila and Boussaâda.
  { name: 'El Hamel', lat: 35.13, lon: 4.07, code: 64 },
  { name: 'Ben Srour', lat: 35.06, lon: 4.57, code: 64 },
  { name: 'Chellal', lat: 35.48, lon: 4.38, code: 28 },
  // El Bayadh and El Abiodh Sidi Cheikh.
  { name: 'Chellala', lat: 33.04, lon: 0.06, code: 65 },
  { name: 'Bougtoub', lat: 34.04, lon: 0.09, code: 32 },
  { name: 'Stitten', lat: 33.76, lon: 1.32, code: 32 },
  // Tébessa and Bir El Ater.
  { name: 'Négrine', lat: 34.48, lon: 7.52, code: 67 },
  { name: 'Ferkane', lat: 34.56, lon: 7.41, code: 67 },
  { name: 'Safsaf El Ouesra', lat: 34.98, lon: 7.95, code: 67 },
  { name: 'El Ogla', lat: 35.18, lon: 7.47, code: 67 },
  { name: 'El Malabiod', lat: 35.26, lon: 8.18, code: 12 },
  // Médéa and Ksar El Boukhari.
  { name: 'Chahbounia', lat: 35.55, lon: 2.6, code: 68 },
  { name: 'Souagui', lat: 36.1, lon: 3.26, code: 26 },
  { name: 'Beni Slimane', lat: 36.23, lon: 3.31, code: 26 },
  // Tlemcen and El Aricha.
  { name: 'El Aricha', lat: 34.22, lon: -1.26, code: 69 },
  { name: 'Sidi Djillali', lat: 34.46, lon: -1.58, code: 69 },
  { name: 'El Bouihi', lat: 34.3, lon: -1.73, code: 69 },
  { name: 'Beni Snous', lat: 34.64, lon: -1.56, code: 13 },
];

/** Unnamed points that steer the split of empty desert between Saharan wilayas; never shown. */
export const TERRITORY_HINTS: readonly Seed[] = [
  { name: '', lat: 24.5, lon: -3.5, code: 1 },
  { name: '', lat: 25.5, lon: -5.5, code: 1 },
  { name: '', lat: 22.5, lon: -0.5, code: 50 },
  { name: '', lat: 23.0, lon: 0.5, code: 50 },
  { name: '', lat: 22.0, lon: 1.5, code: 50 },
  { name: '', lat: 29.3, lon: 1.8, code: 49 },
  { name: '', lat: 26.4, lon: 3.8, code: 53 },
  { name: '', lat: 25.9, lon: 1.6, code: 53 },
  { name: '', lat: 24.6, lon: 4.3, code: 11 },
  { name: '', lat: 23.0, lon: 8.0, code: 11 },
  { name: '', lat: 20.6, lon: 4.6, code: 54 },
  { name: '', lat: 24.0, lon: 8.3, code: 56 },
  { name: '', lat: 23.2, lon: 10.6, code: 56 },
  { name: '', lat: 26.8, lon: 7.5, code: 33 },
  { name: '', lat: 30.5, lon: 7.5, code: 30 },
  { name: '', lat: 32.0, lon: 8.0, code: 39 },
];

/** Wilaya seats whose town name differs from the wilaya's. */
export const SEATS: Readonly<Record<number, string>> = { 64: 'Bou Saâda' };

/** GeoNames spellings replaced by the usual French ones (after cleaning). */
export const NAME_FIXES: Readonly<Record<string, string>> = {
  Algiers: 'Alger',
  Boumerdas: 'Boumerdès',
  Tamanghasset: 'Tamanrasset',
  Tipasa: 'Tipaza',
  'Sidi Bel Abbes': 'Sidi Bel Abbès',
  'Bordj Bou Arreridj': 'Bordj Bou Arréridj',
  'Mehdia daira de meghila': 'Mehdia',
  'District of Taher': 'Taher',
  'Commune des Béni Bou Attab': 'Béni Bou Attab',
  'el hed': 'El Hed',
  'Aïn Temouchent': 'Aïn Témouchent',
  Naama: 'Naâma',
  'El Menia': 'El Meniaa',
  'El Meghaïer': "El M'Ghair",
  Bouïra: 'Bouira',
  Kolea: 'Koléa',
  Cheraga: 'Chéraga',
  Drean: 'Dréan',
};

/** French names of the countries in the map's context layer, by ISO 3166-1 numeric code. */
export const COUNTRY_NAMES_FR: Readonly<Record<string, string>> = {
  '008': 'Albanie',
  '012': 'Algérie',
  '020': 'Andorre',
  '070': 'Bosnie-Herzégovine',
  '100': 'Bulgarie',
  '148': 'Tchad',
  '191': 'Croatie',
  '250': 'France',
  '300': 'Grèce',
  '348': 'Hongrie',
  '380': 'Italie',
  '434': 'Libye',
  '466': 'Mali',
  '470': 'Malte',
  '478': 'Mauritanie',
  '492': 'Monaco',
  '499': 'Monténégro',
  '504': 'Maroc',
  '562': 'Niger',
  '620': 'Portugal',
  '642': 'Roumanie',
  '674': 'Saint-Marin',
  '686': 'Sénégal',
  '688': 'Serbie',
  '705': 'Slovénie',
  '724': 'Espagne',
  '729': 'Soudan',
  '732': 'Sahara occidental',
  '756': 'Suisse',
  '788': 'Tunisie',
  '807': 'Macédoine du Nord',
  '818': 'Égypte',
  '854': 'Burkina Faso',
};

/**
 * The Arabic names of the wilayas of 2019 and 2026 that the sources leave without a sure one (no
 * Natural Earth feature; their seat has no Arabic name in GeoNames, or several spellings): their
 * official Arabic names, kept by hand so that every wilaya reads in Arabic. Their seats, named alike,
 * take the same name.
 */
export const WILAYA_ARABIC_NAMES: Readonly<Record<string, string>> = {
  Timimoun: 'تيميمون',
  'Bordj Badji Mokhtar': 'برج باجي مختار',
  'In Salah': 'عين صالح',
  'In Guezzam': 'عين قزام',
  Touggourt: 'تقرت',
  Aflou: 'آفلو',
  'Ksar Chellala': 'قصر الشلالة',
  Messaad: 'مسعد',
  'Aïn Oussera': 'عين وسارة',
  Boussaâda: 'بوسعادة',
  'El Abiodh Sidi Cheikh': 'الأبيض سيدي الشيخ',
  'El Kantara': 'القنطرة',
  'Bir El Ater': 'بئر العاتر',
  'Ksar El Boukhari': 'قصر البخاري',
  'El Aricha': 'العريشة',
};
