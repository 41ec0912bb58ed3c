import { act } from '@testing-library/react';
import type { AppConfig } from '@voralis/core';
import { NavigationHost } from '../../src/platform/NavigationHost';
import type { Navigator } from '../../src/platform/navigator';
import type { ScreenName } from '../../src/screens/navigation';
import { renderScreen } from '../../src/screens/routes';
import { testConfig } from '../support/config';
import { dialogTexts, stackOf, topDialog } from '../support/navigation';
import { provideClients, renderInApp, testNavigator } from '../support/root';

export { dialogTexts, stackOf, testConfig, topDialog };

/** A fresh navigation drawn by the real host, with `first` as its only screen. */
export function mountNavigation(
  first: ScreenName | { name: string; render: () => React.ReactNode },
): Navigator {
  const navigator = testNavigator();
  if (typeof first === 'string') navigator.replaceAll(first, () => renderScreen(first));
  else navigator.replaceAll(first.name, first.render);
  renderInApp(<NavigationHost navigator={navigator} />);
  return navigator;
}

/** Opens a screen by name over the current stack, as the app's `pushScreen` does. */
export function push(navigator: Navigator, name: ScreenName): void {
  act(() => {
    navigator.push(name, () => renderScreen(name));
  });
}

/** Installs the settings alone (screens that read no backend or device). */
export function installConfig(overrides: Partial<AppConfig> = {}): AppConfig {
  const config = testConfig(overrides);
  provideClients({ config });
  return config;
}
