/** The values the app keeps on the device. */
/** Whether the introduction has been seen. */
export const ALREADY_SEEN_KEY = 'alreadySeen';
/** The language chosen on the language page ("fr", "en" or "ar"). */
export const LANGUAGE_KEY = 'language';
/** The wilayas the user keeps offline beside their own region (official codes, comma-separated). */
export const OFFLINE_WILAYAS_KEY = 'offlineWilayas';
