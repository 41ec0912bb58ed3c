/** The wilaya names, in their official numbering. Filled by the geodata work. */
export const WILAYA_NAMES: readonly string[] = [];
