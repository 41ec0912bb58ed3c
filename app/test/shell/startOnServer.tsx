import { render } from '@testing-library/react';
import { vi } from 'vitest';
import { createServerBackend } from '../../src/backend/server';
import type { Device } from '../../src/device/port';
import { createWebDevice } from '../../src/device/web';
import { createLocalStoragePreferences } from '../../src/device/web/preferences';
import { Navigator } from '../../src/platform/navigator';
import { ApplicationRoot } from '../../src/root/AppRoot';
import { type Started, startApplication } from '../../src/root/startup';
import type { RealServer } from '../backend/realServer';
import { testConfig } from '../support/config';

/**
 * Starts the whole app on the real server as `main.tsx` does and draws it, with fake `setTimeout` so
 * that the test steps through the splash; the caller restores real timers when done.
 */
export async function startOnServer(
  server: RealServer,
  storages: { preferences: Storage; session: Storage },
  path?: string,
): Promise<Started> {
  const device: Device = {
    ...createWebDevice(),
    preferences: createLocalStoragePreferences(storages.preferences),
  };
  const navigator = new Navigator();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const started = await startApplication({
    loadConfig: async () => testConfig(),
    makeDevice: () => device,
    makeBackend: () => createServerBackend({ baseUrl: server.baseUrl, storage: storages.session }),
    navigator,
    path,
  });
  render(<ApplicationRoot app={started.app} navigator={navigator} />);
  return started;
}
