import { wilayaName } from './wilayas';

/**
 * The wilaya names in Arabic, by official number (index = number - 1), as the map's labels give them,
 * and the English names where English usage differs from the French one.
 */
export const WILAYA_NAMES_AR: readonly string[] = Object.freeze([
  'أدرار',
  'الشلف',
  'الأغواط',
  'أم البواقي',
  'باتنة',
  'بجاية',
  'بسكرة',
  'بشار',
  'البليدة',
  'البويرة',
  'تمنراست',
  'تبسة',
  'تلمسان',
  'تيارت',
  'تيزي وزو',
  'الجزائر',
  'الجلفة',
  'جيجل',
  'سطيف',
  'سعيدة',
  'سكيكدة',
  'سيدي بلعباس',
  'عنابة',
  'قالمة',
  'قسنطينة',
  'المدية',
  'مستغانم',
  'المسيلة',
  'معسكر',
  'ورقلة',
  'وهران',
  'البيض',
  'إليزي',
  'برج بوعريريج',
  'بومرداس',
  'الطارف',
  'تندوف',
  'تيسمسيلت',
  'الوادي',
  'خنشلة',
  'سوق أهراس',
  'تيبازة',
  'ميلة',
  'عين الدفلى',
  'النعامة',
  'عين تموشنت',
  'غرداية',
  'غليزان',
  'تيميمون',
  'برج باجي مختار',
  'أولاد جلال',
  'بني عباس',
  'عين صالح',
  'عين قزام',
  'تقرت',
  'جانت',
  'المغير',
  'المنيعة',
  'آفلو',
  'بريكة',
  'قصر الشلالة',
  'مسعد',
  'عين وسارة',
  'بوسعادة',
  'الأبيض سيدي الشيخ',
  'القنطرة',
  'بئر العاتر',
  'قصر البخاري',
  'العريشة',
]);

const ENGLISH_NAMES: Readonly<Record<number, string>> = Object.freeze({
  10: 'Bouïra',
  11: 'Tamanghasset',
  16: 'Algiers',
  42: 'Tipasa',
  45: 'Naama',
});

/** The wilaya's name as a reader of `language` writes it; undefined outside 1–69. */
export function wilayaNameIn(code: number, language: 'fr' | 'ar' | 'en'): string | undefined {
  const french = wilayaName(code);
  if (french === undefined) return undefined;
  if (language === 'ar') return WILAYA_NAMES_AR[code - 1] ?? french;
  if (language === 'en') return ENGLISH_NAMES[code] ?? french;
  return french;
}
