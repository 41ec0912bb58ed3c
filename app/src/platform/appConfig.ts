import { type AppConfig, parseAppConfig } from '@voralis/core';

/** Why the deployment settings could not be read; the start-up error screen shows it. */
export class AppConfigError extends Error {
  override readonly name = 'AppConfigError';
}

export const APP_CONFIG_PATH = '/app-config.json';
/** The last settings read, so that a start with no network still finds them. */
export const SAVED_CONFIG_KEY = 'voralis.appConfig';

/**
 * Loads and checks the deployment settings that the server publishes. When the server cannot be
 * reached, the settings read at the last start are used, so the installed app opens offline.
 */
export async function loadAppConfig(
  fetcher: typeof fetch = fetch,
  storage: Storage | undefined = globalThis.localStorage,
): Promise<AppConfig> {
  let response: Response;
  try {
    response = await fetcher(APP_CONFIG_PATH, { cache: 'no-cache' });
  } catch (error) {
    const saved = savedConfig(storage);
    if (saved) return saved;
    throw new AppConfigError(
      `Les réglages de l'application (${APP_CONFIG_PATH}) sont injoignables : ${(error as Error).message}`,
    );
  }
  if (!response.ok) {
    const saved = response.status >= 500 ? savedConfig(storage) : null;
    if (saved) return saved;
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
  try {
    storage?.setItem(SAVED_CONFIG_KEY, JSON.stringify(parsed.config));
  } catch {
    // A full or refused storage only costs the offline start; the settings in hand are good.
  }
  return parsed.config;
}

function savedConfig(storage: Storage | undefined): AppConfig | null {
  const text = storage?.getItem(SAVED_CONFIG_KEY);
  if (!text) return null;
  try {
    const parsed = parseAppConfig(JSON.parse(text));
    return parsed.ok ? parsed.config : null;
  } catch {
    return null;
  }
}
