import type { CSSProperties, ReactNode } from 'react';
import './icons.css';

/**
 * Glyphs of the bundled icon font, given by code point: Font Awesome's solid and regular sets (code
 * points from `Glyphs`, the fonts hold no others). Icons are decorative unless a label is given.
 */

export type IconSet = 'solid' | 'regular';

const CLASS_NAMES: Record<IconSet, string> = {
  solid: 'voralis-icon voralis-icon-solid',
  regular: 'voralis-icon voralis-icon-regular',
};

export { Glyphs } from './glyphs';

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
