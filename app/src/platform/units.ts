import { useSyncExternalStore } from 'react';

/**
 * Screen-size units, over the application's area (the window, or its phone-width column on a wide
 * screen). N h is N % of the screen height, N w is N % of the width, N sp a text size that
 * grows with the screen (scaled from a 360 × 690 phone, bounded so desktop browsers stay readable).
 * Devices whose short side is at most 599 logical pixels count as phones.
 */

export const PHONE_MAX_SHORT_SIDE = 599;
/**
 * The widest the application is drawn: a phone's column, centred on tablets and desktops, so that
 * controls laid out for a phone keep their proportions instead of stretching across a wide screen.
 */
export const APP_MAX_WIDTH = 480;
const DESIGN_WIDTH = 360;
const DESIGN_HEIGHT = 690;
const MIN_TEXT_SCALE = 0.85;
const MAX_TEXT_SCALE = 1.4;

export interface ScreenSize {
  width: number;
  height: number;
}

/** The application's own area: the window, at most `APP_MAX_WIDTH` wide. */
function readSize(): ScreenSize {
  if (typeof window === 'undefined') return { width: DESIGN_WIDTH, height: DESIGN_HEIGHT };
  const width = window.innerWidth || DESIGN_WIDTH;
  return { width: Math.min(width, APP_MAX_WIDTH), height: window.innerHeight || DESIGN_HEIGHT };
}

let size = readSize();
const listeners = new Set<() => void>();

if (typeof window !== 'undefined') {
  window.addEventListener('resize', () => {
    size = readSize();
    for (const listener of listeners) listener();
  });
}

export function screenSize(): ScreenSize {
  return size;
}

export const h = (n: number): number => (size.height * n) / 100;
export const w = (n: number): number => (size.width * n) / 100;
export const sp = (n: number): number => n * textScale(size);

export function textScale({ width, height }: ScreenSize): number {
  const scale = Math.min(width / DESIGN_WIDTH, height / DESIGN_HEIGHT);
  return Math.min(MAX_TEXT_SCALE, Math.max(MIN_TEXT_SCALE, scale));
}

export function deviceType({ width, height }: ScreenSize): 'phone' | 'tablet' {
  return Math.min(width, height) <= PHONE_MAX_SHORT_SIDE ? 'phone' : 'tablet';
}

/** Redraws the calling component when the screen size changes, and gives the units. */
export function useUnits(): { h: typeof h; w: typeof w; sp: typeof sp; size: ScreenSize } {
  useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => size,
  );
  return { h, w, sp, size };
}
