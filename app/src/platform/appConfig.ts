import { type AppConfig, parseAppConfig } from '@voralis/core';
import type { PreferencesPort } from '../device/port';
import { frenchText, type TranslateAny } from '../i18n/french';

/** What is wrong with the deployment settings, for the start-up error screen to tell in the language shown. */
export type AppConfigProblem =
  | { readonly kind: 'unreachable'; readonly address: string; readonly detail: string }
  | { readonly kind: 'notFound'; readonly address: string; readonly status: number }
  | { readonly kind: 'notJson'; readonly address: string }
  | { readonly kind: 'invalid'; readonly address: string; readonly detail: string }
  | { readonly kind: 'notAnAddress'; readonly key: string }
  | { readonly kind: 'noServerUrl' }
  | { readonly kind: 'badServerUrl'; readonly address: string }
  | { readonly kind: 'noFirebaseConfig' };

/** Why the deployment settings could not be read; the start-up error screen tells it. The message is the French text. */
export class AppConfigError extends Error {
  override readonly name = 'AppConfigError';
  constructor(readonly problem: AppConfigProblem) {
    super(appConfigProblemText(problem, frenchText));
  }
}

/** The problem told with `translate` (French for the message; the screen's language on the screen). */
export function appConfigProblemText(problem: AppConfigProblem, translate: TranslateAny): string {
  return translate(`startup.problems.${problem.kind}`, problem);
}

export const APP_CONFIG_PATH = '/app-config.json';
/** The preference holding the last settings read, so that a start with no network still finds them. */
export const SAVED_CONFIG_KEY = 'appConfig';

export interface AppConfigSource {
  /**
   * The server that publishes the settings: '' for the page's own origin (the web app), its public
   * address in the Android and iOS shells, whose pages are not served by it.
   */
  serverUrl?: string;
  fetcher?: typeof fetch;
  /** Where the settings last read are kept: the device's preferences. */
  saved?: Pick<PreferencesPort, 'getString' | 'setString'>;
}

/**
 * Loads and checks the deployment settings that the server publishes. When the server cannot be
 * reached (or fails), the settings read at the last start are used, so the installed app opens
 * offline. With a server address, the settings' relative addresses are made absolute against it.
 */
export async function loadAppConfig(source: AppConfigSource = {}): Promise<AppConfig> {
  const serverUrl = source.serverUrl ?? '';
  const address = `${serverUrl}${APP_CONFIG_PATH}`;
  const fetcher = source.fetcher ?? fetch;
  let response: Response;
  try {
    response = await fetcher(address, { cache: 'no-cache' });
  } catch (error) {
    const saved = await savedConfig(source.saved);
    if (saved) return saved;
    throw new AppConfigError({ kind: 'unreachable', address, detail: (error as Error).message });
  }
  if (!response.ok) {
    const saved = response.status >= 500 ? await savedConfig(source.saved) : null;
    if (saved) return saved;
    throw new AppConfigError({ kind: 'notFound', address, status: response.status });
  }
  let raw: unknown;
  try {
    raw = await response.json();
  } catch {
    throw new AppConfigError({ kind: 'notJson', address });
  }
  const parsed = parseAppConfig(raw);
  if (!parsed.ok) {
    throw new AppConfigError({ kind: 'invalid', address, detail: parsed.problem });
  }
  const config = serverUrl === '' ? parsed.config : againstServer(parsed.config, serverUrl);
  try {
    await source.saved?.setString(SAVED_CONFIG_KEY, JSON.stringify(config));
  } catch {
    // A full or refused store only costs the offline start; the settings in hand are good.
  }
  return config;
}

/**
 * The settings with their addresses absolute: in a shell a relative address would be taken against
 * the shell's own origin, where nothing but the app's files live. Empty means "not set", except the
 * API's base, where it means the server itself.
 */
export function againstServer(config: AppConfig, serverUrl: string): AppConfig {
  const base = `${serverUrl}/`;
  const absolute = (key: keyof AppConfig, url: string) => {
    if (url === '') return '';
    try {
      return new URL(url, base).href;
    } catch {
      throw new AppConfigError({ kind: 'notAnAddress', key });
    }
  };
  return {
    ...config,
    apiBaseUrl:
      config.apiBaseUrl === '' ? serverUrl : absolute('apiBaseUrl', config.apiBaseUrl).replace(/\/+$/, ''),
    wilayaListUrl: absolute('wilayaListUrl', config.wilayaListUrl),
    mapStyleUrl: absolute('mapStyleUrl', config.mapStyleUrl),
    reportMapStyleUrl: absolute('reportMapStyleUrl', config.reportMapStyleUrl),
    mapTilesUrl: absolute('mapTilesUrl', config.mapTilesUrl),
    geocoderUrl: absolute('geocoderUrl', config.geocoderUrl),
  };
}

async function savedConfig(saved: AppConfigSource['saved']): Promise<AppConfig | null> {
  try {
    const text = await saved?.getString(SAVED_CONFIG_KEY);
    if (!text) return null;
    const parsed = parseAppConfig(JSON.parse(text));
    return parsed.ok ? parsed.config : null;
  } catch {
    return null;
  }
}
