import type { AppConfig } from '@voralis/core';
import { type Backend, BackendError } from './port';

/**
 * Makes the backend adapter that the deployment settings name. The choice is made at run time from
 * AppConfig (a build-time switch would let the bundler drop the other adapter).
 */
export async function createBackend(config: AppConfig): Promise<Backend> {
  if (config.backend === 'firebase') {
    throw new BackendError(
      'unimplemented',
      'Le backend Firebase n’est pas encore disponible dans cette version : réglez VORALIS_BACKEND=server.',
    );
  }
  const { createServerBackend } = await import('./server');
  return createServerBackend({ baseUrl: config.apiBaseUrl });
}
