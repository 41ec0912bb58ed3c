/**
 * Every glyph of the icon fonts that the app draws, by code point: the one list of them. The build
 * ships each icon font cut down to these code points (vite-plugins/iconFonts.ts), so a glyph drawn
 * without an entry here would show as an empty box.
 */
export const Glyphs = {
  magnifyingGlass: 0xf002,
  bars: 0xf0c9,
  locationArrow: 0xf124,
  map: 0xf279,
  xmark: 0xf00d,
  x: 0x0058,
  circleCheck: 0xf058,
  image: 0xf03e,
  comment: 0xf075,
  chevronRight: 0xf054,
  chevronLeft: 0xf053,
  chevronDown: 0xf078,
  angleLeft: 0xf104,
  arrowLeft: 0xf060,
  sliders: 0xf1de,
  locationDot: 0xf3c5,
  camera: 0xf030,
  circleInfo: 0xf05a,
  user: 0xf007,
  house: 0xf015,
  plusCircle: 0xf055,
  cog: 0xf013,
  shareNodes: 0xf1e0,
  eyeSlash: 0xf070,
  flag: 0xf024,
  globe: 0xf0ac,
  language: 0xf1ab,
  file: 0xf15b,
  lock: 0xf023,
  rightFromBracket: 0xf2f5,
  listCheck: 0xf0ae,
  bell: 0xf0f3,
} as const;
