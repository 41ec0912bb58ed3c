import { useNavEntry } from '../platform/NavigationHost';
import { nav } from '../platform/navigator';
import type { RouteName } from '../platform/routeNames';
import type { LoadedBlackPoints } from '../services/loadedBlackPoints';
import type { DevicePosition } from '../services/position';

/**
 * How screens open each other: by route name, through the navigator's screen table, which the
 * composition root hands it (`screens/routes.tsx`). Screens never import that table themselves, so
 * that no screen depends on every other. What one screen hands to the next travels as that
 * screen's typed parameters, kept on its navigation entry (and gone with it).
 */

export type ScreenName = RouteName;

/** The parameters of the screens that take some. */
export interface ScreenParams {
  /** The details form: where the location form placed the black point (absent when it placed none). */
  Info_supp: { position: DevicePosition | undefined };
  /** The report list: the map home's loaded black points (the list sorts them in place) and their names. */
  Liste_Signalement: LoadedBlackPoints;
}

type ParamsOf<N extends ScreenName> = N extends keyof ScreenParams ? [params: ScreenParams[N]] : [];

export function pushScreen<N extends ScreenName>(name: N, ...params: ParamsOf<N>): void {
  nav().open(name, params[0]);
}

export function replaceAllWith<N extends ScreenName>(name: N, ...params: ParamsOf<N>): void {
  nav().openAlone(name, params[0]);
}

/** The parameters the calling screen was opened with. */
export function useScreenParams<N extends keyof ScreenParams>(name: N): ScreenParams[N] {
  const entry = useNavEntry();
  if (entry?.name !== name || entry.params === undefined) {
    throw new Error(`The screen "${name}" was opened without its parameters.`);
  }
  // Typed where it was opened: pushScreen and replaceAllWith take only ScreenParams[N] for N.
  return entry.params as ScreenParams[N];
}
