import type { CSSProperties, ReactNode } from 'react';

/**
 * Glyphs of the bundled icon fonts, given by code point: Font Awesome's solid and regular sets, and
 * the line set that the bottom bar uses (code points from `Glyphs`, the fonts hold no others). Icons
 * are decorative unless a label is given.
 */

export type IconSet = 'solid' | 'regular' | 'line';

const families: Record<IconSet, { fontFamily: string; fontWeight: number }> = {
  solid: { fontFamily: '"Font Awesome 7 Free"', fontWeight: 900 },
  regular: { fontFamily: '"Font Awesome 7 Free"', fontWeight: 400 },
  line: { fontFamily: '"Line Awesome Free"', fontWeight: 900 },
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
  const family = families[set];
  const glyphStyle: CSSProperties = {
    ...family,
    fontSize: size,
    lineHeight: 1,
    color,
    display: 'inline-block',
    fontStyle: 'normal',
    textRendering: 'auto',
    WebkitFontSmoothing: 'antialiased',
    ...style,
  };
  const glyph = String.fromCodePoint(codePoint);
  const data = {
    'data-glyph': codePoint.toString(16),
    'data-icon-set': set,
    className: mirrored ? 'voralis-mirrored' : undefined,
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
