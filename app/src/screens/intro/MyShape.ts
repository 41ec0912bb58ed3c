/**
 * The outline that clips each introduction picture: straight sides, and a lower edge that curves
 * down from 60 above the bottom corners to touch the bottom edge at the middle.
 */
export const MyShape = {
  /** The outline as an SVG path for a picture of width `w` and height `h` (origin top left). */
  getClip({ width: w, height: h }: { width: number; height: number }): string {
    return `M 0 0 L 0 ${h - 60} Q ${w / 2} ${h + 60} ${w} ${h - 60} L ${w} 0 Z`;
  },
};
