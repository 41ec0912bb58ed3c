import { act, render } from '@testing-library/react';
import type { AppConfig } from '@voralis/core';
import { NavigationHost } from '../../src/platform/NavigationHost';
import { Navigator } from '../../src/platform/navigator';
import { InstanceRegistry } from '../../src/platform/registry';
import { setRuntime } from '../../src/platform/runtime';
import { renderScreen, type ScreenName } from '../../src/screens/routes';
import { testConfig } from '../support/config';
import { dialogTexts, stackOf, topDialog } from '../support/navigation';

export { dialogTexts, stackOf, testConfig, topDialog };

/** A fresh navigation drawn by the real host, with `first` as its only screen. */
export function mountNavigation(
  first: ScreenName | { name: string; render: () => React.ReactNode },
): Navigator {
  const navigator = new Navigator(new InstanceRegistry());
  if (typeof first === 'string') navigator.replaceAll(first, () => renderScreen(first));
  else navigator.replaceAll(first.name, first.render);
  render(<NavigationHost navigator={navigator} />);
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
  setRuntime({ config });
  return config;
}
