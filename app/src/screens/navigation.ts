import { nav } from '../platform/navigator';
import type { RouteName } from '../platform/routeNames';

/**
 * How screens open each other: by route name, through the navigator's screen table, which the
 * composition root hands it (`screens/routes.tsx`). Screens never import that table themselves, so
 * that no screen depends on every other.
 */

export type ScreenName = RouteName;

export function pushScreen(name: ScreenName): void {
  nav().open(name);
}

export function replaceAllWith(name: ScreenName): void {
  nav().openAlone(name);
}
