import type { AppConfig } from '@voralis/core';
import { AppConfigError } from '../platform/appConfig';
import type { Backend } from './port';

/**
 * Makes the backend adapter that the deployment settings name. The choice is made at run time from
 * AppConfig (a build-time switch would let the bundler drop the other adapter), and each adapter is
 * its own chunk, loaded only when chosen.
 */
export async function createBackend(config: AppConfig): Promise<Backend> {
  if (config.backend === 'firebase') {
    if (!config.firebase) {
      throw new AppConfigError({ kind: 'noFirebaseConfig' });
    }
    const { createFirebaseBackend } = await import('./firebase');
    return createFirebaseBackend({ config: config.firebase });
  }
  const { createServerBackend } = await import('./server');
  return createServerBackend({ baseUrl: config.apiBaseUrl });
}
