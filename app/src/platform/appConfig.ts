import { type AppConfig, parseAppConfig } from '@voralis/core';

/** Why the deployment settings could not be read; the start-up error screen shows it. */
export class AppConfigError extends Error {
  override readonly name = 'AppConfigError';
}

export const APP_CONFIG_PATH = '/app-config.json';

/** Loads and checks the deployment settings that the server publishes. */
export async function loadAppConfig(fetcher: typeof fetch = fetch): Promise<AppConfig> {
  let response: Response;
  try {
    response = await fetcher(APP_CONFIG_PATH, { cache: 'no-cache' });
  } catch (error) {
    throw new AppConfigError(
      `Les réglages de l'application (${APP_CONFIG_PATH}) sont injoignables : ${(error as Error).message}`,
    );
  }
  if (!response.ok) {
    throw new AppConfigError(
      `Les réglages de l'application (${APP_CONFIG_PATH}) sont introuvables (réponse ${response.status}).`,
    );
  }
  let raw: unknown;
  try {
    raw = await response.json();
  } catch {
    throw new AppConfigError(
      `Les réglages de l'application (${APP_CONFIG_PATH}) ne sont pas du JSON valide.`,
    );
  }
  const parsed = parseAppConfig(raw);
  if (!parsed.ok) {
    throw new AppConfigError(
      `Les réglages de l'application (${APP_CONFIG_PATH}) sont incorrects : ${parsed.problem}`,
    );
  }
  return parsed.config;
}
