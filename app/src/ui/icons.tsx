import type { CSSProperties, ReactNode } from 'react';
import './icons.css';

/**
 * Glyphs of the bundled icon fonts, given by code point: Font Awesome's solid and regular sets, and
 * the line set that the bottom bar uses. Icons are decorative unless a label is given.
 */

export type IconSet = 'solid' | 'regular' | 'line';

const CLASS_NAMES: Record<IconSet, string> = {
  solid: 'voralis-icon voralis-icon-solid',
  regular: 'voralis-icon voralis-icon-regular',
  line: 'voralis-icon voralis-icon-line',
};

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
} as const;

export interface IconProps {
  codePoint: number;
  set?: IconSet;
  size?: number;
  color?: string;
  /** An accessible name; without one the icon is hidden from assistive technology. */
  label?: string;
  style?: CSSProperties;
  /** A glyph that points along the reading direction (arrows, chevrons): mirrored right to left. */
  mirrored?: boolean;
}

export function Icon({
  codePoint,
  set = 'solid',
  size = 24,
  color,
  label,
  style,
  mirrored,
}: IconProps): ReactNode {
  const glyphStyle: CSSProperties = { fontSize: size, color, ...style };
  const glyph = String.fromCodePoint(codePoint);
  const data = {
    'data-glyph': codePoint.toString(16),
    'data-icon-set': set,
    className: mirrored ? `${CLASS_NAMES[set]} voralis-mirrored` : CLASS_NAMES[set],
  };
  if (label) {
    return (
      <span role="img" aria-label={label} style={glyphStyle} {...data}>
        {glyph}
      </span>
    );
  }
  return (
    <span aria-hidden style={glyphStyle} {...data}>
      {glyph}
    </span>
  );
}
