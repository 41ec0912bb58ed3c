/**
 * What the driving mode asks of the phone: positions at high accuracy while it is on, a spoken
 * line (or a tone where no voice of the language exists), a short vibration, the screen kept on.
 * The web adapter (`web/driving.ts`) uses the browser's APIs; the shells' (`capacitor/driving.ts`)
 * the native text-to-speech and keep-awake plugins.
 */

import type { LocationError } from './port';

/** One position while driving, with the direction and speed the platform measured. */
export interface DrivingReading {
  latitude: number;
  longitude: number;
  accuracy: number;
  /** Degrees clockwise from north; null when the platform gives none (standing, or no compass). */
  heading: number | null;
  /** Metres per second; null when the platform gives none. */
  speed: number | null;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

/** How a line was told: spoken by a voice of its language, or a tone in its place. */
export type AnnouncementOutcome = 'spoken' | 'tone';

export interface DrivingPort {
  /**
   * Reports positions at the platform's best accuracy until the returned function is called (the
   * precise, costly mode is never left on beyond it). Failures reach `onError`.
   */
  watchPosition(
    onReading: (reading: DrivingReading) => void,
    onError: (error: LocationError) => void,
  ): () => void;
  /** Speaks `text` in `language` ("fr", "ar", "en"); plays a tone where no voice of it exists. */
  announce(text: string, language: string): Promise<AnnouncementOutcome>;
  /** A short vibration; false where the device has none. */
  vibrate(milliseconds: number): boolean;
  /**
   * Keeps the screen on until the returned release is called; a platform that cannot says so by
   * failing with `ScreenLockError`.
   */
  keepScreenOn(): Promise<() => Promise<void>>;
}

/** The screen could not be kept on (no Wake Lock, or the platform refused it). */
export class ScreenLockError extends Error {
  override readonly name = 'ScreenLockError';
}
