/** The values the app keeps on the device. */
/** Whether the introduction has been seen. */
export const ALREADY_SEEN_KEY = 'alreadySeen';
/** The language chosen on the language page ("fr", "en" or "ar"). */
export const LANGUAGE_KEY = 'language';
