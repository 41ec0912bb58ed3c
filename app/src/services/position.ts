import type { DevicePosition } from '../device/port';
import { debugPrint } from '../platform/log';
import { device } from './clients';
import { Service } from './Service';

/** A located position, and why locating failed, as the screens see them. */
export { type DevicePosition, LocationError } from '../device/port';

/** A fix this close (radius in metres) is good enough to place a black point on a street. */
export const GOOD_ACCURACY_M = 50;
/** How long locating keeps asking for a better fix before it settles for the best one it has. */
export const ACCURATE_FIX_BUDGET_MS = 8_000;
const RETRY_PAUSE_MS = 400;

/**
 * The phone's position when the app may already read it, without ever showing a permission prompt;
 * null when the permission is not granted, location is off, or no fix comes within `timeoutMs`.
 */
export async function positionIfGranted(timeoutMs = 15_000): Promise<DevicePosition | null> {
  try {
    const location = device().location;
    if ((await location.checkPermission()) !== 'granted') return null;
    return await withTimeout(location.getCurrentPosition(), timeoutMs);
  } catch (error) {
    debugPrint('The position could not be read:', error);
    return null;
  }
}

/** Whether the app may read the position without asking (the permission was given before). */
export async function locationGranted(): Promise<boolean> {
  try {
    return (await device().location.checkPermission()) === 'granted';
  } catch (error) {
    debugPrint('The location permission could not be read:', error);
    return false;
  }
}

export interface AccurateLocateOptions {
  goodEnoughM?: number;
  budgetMs?: number;
  /** Each fix as it comes (the first may be coarse), for showing its accuracy. */
  onFix?: (position: DevicePosition) => void;
  now?: () => number;
}

/**
 * The current position (asking for the permission as `GetCurrentPosition` does), then fresh fixes
 * for a short while until one is within `goodEnoughM`; resolves with the most accurate fix seen.
 * Fails as `GetCurrentPosition` does when not even a first fix can be had.
 */
export async function locateAccurately(options: AccurateLocateOptions = {}): Promise<DevicePosition> {
  const goodEnough = options.goodEnoughM ?? GOOD_ACCURACY_M;
  const budget = options.budgetMs ?? ACCURATE_FIX_BUDGET_MS;
  const now = options.now ?? Date.now;
  const started = now();
  let best = await Service.GetCurrentPosition();
  options.onFix?.(best);
  while (best.accuracy > goodEnough) {
    const left = budget - (now() - started);
    if (left <= 0) break;
    // A platform that answers at once with the same cached fix is not asked in a tight loop.
    await new Promise((resolve) => setTimeout(resolve, Math.min(RETRY_PAUSE_MS, left)));
    let next: DevicePosition | null;
    try {
      next = await withTimeout(
        device().location.getCurrentPosition(),
        Math.max(1, budget - (now() - started)),
      );
    } catch (error) {
      debugPrint('A further fix failed:', error);
      break;
    }
    if (next === null) break;
    if (next.accuracy < best.accuracy) best = next;
    options.onFix?.(next);
  }
  return best;
}

/** The promise's value, or null when it has not settled in time. */
function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  return new Promise<T | null>((resolve, reject) => {
    const timer = setTimeout(() => resolve(null), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
