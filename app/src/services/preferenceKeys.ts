/** The one value the app keeps on the device: whether the introduction has been seen. */
export const ALREADY_SEEN_KEY = 'alreadySeen';
