/*
 * Supplies the fixed wording of the map controls as one plain lookup table keyed by language.
 * `MapView` reads it while creating the map, and only when its caller passed no `locale` of its
 * own. The table is typed as a `Record` over `Language`, so adding a language there fails type
 * checking until it has an entry here, while single texts inside an entry may be missing
 * unnoticed.
 */
import type { Language } from '../services/locale';

/**
 * The texts MapLibre puts on its own controls (buttons' titles and labels read by screen readers),
 * in each language the app speaks. Keys are MapLibre's; a key left out keeps MapLibre's English.
 */
const texts: Record<Language, Record<string, string>> = {
  fr: {
    'AttributionControl.ToggleAttribution': 'Afficher ou masquer les crédits',
    'AttributionControl.MapFeedback': 'Signaler une erreur de carte',
    'FullscreenControl.Enter': 'Plein écran',
    'FullscreenControl.Exit': 'Quitter le plein écran',
    'GeolocateControl.FindMyLocation': 'Me localiser',
    'GeolocateControl.LocationNotAvailable': 'Position indisponible',
    'LogoControl.Title': 'Logo MapLibre',
    'Map.Title': 'Carte',
    'Marker.Title': 'Repère',
    'NavigationControl.ResetBearing': 'Réorienter vers le nord',
    'NavigationControl.ZoomIn': 'Zoomer',
    'NavigationControl.ZoomOut': 'Dézoomer',
    'Popup.Close': 'Fermer',
    'ScaleControl.Meters': 'm',
    'ScaleControl.Kilometers': 'km',
    'GlobeControl.Enable': 'Vue globe',
    'GlobeControl.Disable': 'Vue à plat',
    'TerrainControl.Enable': 'Afficher le relief',
    'TerrainControl.Disable': 'Masquer le relief',
    'CooperativeGesturesHandler.WindowsHelpText': 'Ctrl + molette pour zoomer',
    'CooperativeGesturesHandler.MacHelpText': '⌘ + molette pour zoomer',
    'CooperativeGesturesHandler.MobileHelpText': 'Deux doigts pour déplacer la carte',
  },
  en: {
    'Map.Title': 'Map',
    'NavigationControl.ResetBearing': 'Reset bearing to north',
  },
  ar: {
    'AttributionControl.ToggleAttribution': 'إظهار أو إخفاء المصادر',
    'AttributionControl.MapFeedback': 'الإبلاغ عن خطأ في الخريطة',
    'FullscreenControl.Enter': 'ملء الشاشة',
    'FullscreenControl.Exit': 'الخروج من ملء الشاشة',
    'GeolocateControl.FindMyLocation': 'تحديد موقعي',
    'GeolocateControl.LocationNotAvailable': 'الموقع غير متاح',
    'LogoControl.Title': 'شعار MapLibre',
    'Map.Title': 'خريطة',
    'Marker.Title': 'علامة',
    'NavigationControl.ResetBearing': 'توجيه نحو الشمال',
    'NavigationControl.ZoomIn': 'تكبير',
    'NavigationControl.ZoomOut': 'تصغير',
    'Popup.Close': 'إغلاق',
    'ScaleControl.Meters': 'م',
    'ScaleControl.Kilometers': 'كم',
    'CooperativeGesturesHandler.MobileHelpText': 'استخدم إصبعين لتحريك الخريطة',
  },
};

/**
 * Hands out the table's own object, not a copy: changing the result would change the texts for
 * every later call. The result can be partial; for "ar" it has no `GlobeControl.Enable`, for
 * instance.
 */
export function mapControlTexts(language: Language): Record<string, string> {
  // There is no fallback for an unknown code, which would give undefined; `MapView` therefore
  // checks with `isLanguage` first and asks for "fr" otherwise.
  return texts[language];
}
