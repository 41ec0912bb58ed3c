import type { CSSProperties } from 'react';
import { sp } from '../platform/units';

/**
 * The text styles several screens share. Each is made on its first read and then kept, so a scaled
 * size is computed from the screen size known at that first read. No style names a font family.
 */

function once<T>(make: () => T): () => T {
  let value: T | undefined;
  return () => {
    if (value === undefined) value = make();
    return value;
  };
}

const textColor = '#3B3B3B';
const navy = '#06283D';

const textStyle = once<CSSProperties>(() => ({ fontSize: sp(16), fontWeight: 500, color: textColor }));
const headlineStyle1 = once<CSSProperties>(() => ({ fontSize: 26, fontWeight: 700, color: textColor }));
const subtitle = once<CSSProperties>(() => ({ fontSize: sp(20), fontWeight: 700, color: navy }));
const title = once<CSSProperties>(() => ({ fontSize: sp(30), fontWeight: 700, color: navy }));

export const Styles = {
  textColor,
  get textStyle(): CSSProperties {
    return textStyle();
  },
  get headlineStyle1(): CSSProperties {
    return headlineStyle1();
  },
  get subtitle(): CSSProperties {
    return subtitle();
  },
  get title(): CSSProperties {
    return title();
  },
};
