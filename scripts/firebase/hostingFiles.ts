import { type AppConfig, WILAYA_NAMES } from '@voralis/core';
import { buildAppConfig, type Env } from '../../server/src/config/appConfig';

/**
 * The settings files that Firebase Hosting serves beside the built app, from the same VORALIS_*
 * environment the embedded server reads: `app-config.json`, and the wilaya list at `wilayas.json`,
 * which the embedded server would otherwise serve. `VORALIS_BACKEND` defaults to "firebase" here.
 * Throws, naming the problem, on settings that cannot work on Hosting.
 */
export function hostingFiles(env: Env): { config: AppConfig; files: Record<string, string> } {
  const config = buildAppConfig({ ...env, VORALIS_BACKEND: env.VORALIS_BACKEND || 'firebase' });
  if (config.firebase?.emulators) {
    throw new Error(
      'VORALIS_FIREBASE_CONFIG names local emulators ("emulators"): a deployment uses the real project.',
    );
  }
  if (config.backend === 'server' && config.apiBaseUrl === '') {
    throw new Error(
      'the embedded server does not run on Firebase Hosting: set VORALIS_API_BASE_URL to its address.',
    );
  }
  return {
    config,
    files: {
      'app-config.json': `${JSON.stringify(config)}\n`,
      'wilayas.json': JSON.stringify(WILAYA_NAMES.map((name) => ({ name }))),
    },
  };
}
