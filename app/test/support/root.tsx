import { type RenderResult, render } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { Navigator } from '../../src/platform/navigator';
import { AppProviders } from '../../src/root/AppRoot';
import { type Adapters, composeApp } from '../../src/root/compose';
import { renderScreen } from '../../src/screens/routes';
import { type AppClients, installClients } from '../../src/services/clients';
import { testConfig } from './config';
import { nobodySignedIn, noDevice } from './standIns';

/**
 * How tests give the app its clients: through the composition root, as start-up does. Parts not given
 * stay as given before (or stand-ins that say they were not provided), so a test can give the settings
 * first and the backend later, or swap the backend mid-test.
 */

let given: Partial<Adapters> = {};
let composed: AppClients | null = null;

export function provideClients(adapters: Partial<Adapters> = {}): AppClients {
  given = { ...given, ...adapters };
  composed = composeApp({
    config: given.config ?? testConfig(),
    backend: given.backend ?? nobodySignedIn(),
    device: given.device ?? noDevice(),
  });
  return composed;
}

/** Forgets every part given (between tests that must not see each other's clients). */
export function resetClients(): void {
  given = {};
  composed = null;
  installClients(null);
}

/** Draws `ui` under the app's providers, with the clients provided last (or the defaults). */
export function renderInApp(ui: ReactElement): RenderResult {
  const app = composed ?? provideClients();
  return render(ui, {
    wrapper: ({ children }: { children: ReactNode }) => <AppProviders app={app}>{children}</AppProviders>,
  });
}

/** A navigator that knows the screen table, as the composed app's does. */
export function testNavigator(): Navigator {
  return new Navigator(renderScreen);
}
