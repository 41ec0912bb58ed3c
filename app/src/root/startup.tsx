import { CssBaseline, ThemeProvider } from '@mui/material';
import type { AppConfig } from '@voralis/core';
import type { ReactNode } from 'react';
import { I18nextProvider, useTranslation } from 'react-i18next';
import type { PreferencesPort } from '../device/port';
import { type DevicePlatform, devicePlatform, isNativeShell } from '../device/select';
import { createLocalStoragePreferences } from '../device/web/preferences';
import type { TranslateAny } from '../i18n/french';
import { createI18n, showLanguage } from '../i18n/i18n';
import { AppConfigError, appConfigProblemText, loadAppConfig } from '../platform/appConfig';
import { debugPrint } from '../platform/log';
import { Navigator } from '../platform/navigator';
import { SplashScreen } from '../screens/shell/SplashScreen';
import type { AppClients } from '../services/clients';
import { pointIdFromPath } from '../services/links';
import {
  DEFAULT_LANGUAGE,
  directionOf,
  isLanguage,
  type Language,
  languageOfPhone,
} from '../services/locale';
import { Preferences } from '../services/Preferences';
import { PushNotifications } from '../services/PushNotifications';
import { ALREADY_SEEN_KEY, LANGUAGE_KEY } from '../services/preferenceKeys';
import { theme } from '../ui/theme';
import { type AdapterMakers, composeApp, createAdapters } from './compose';

export interface StartupParts extends AdapterMakers {
  /** The device side of the platform (web, or a native shell); detected when absent. */
  platform?: () => Promise<DevicePlatform>;
  loadConfig?: () => Promise<AppConfig>;
  navigator?: Navigator;
  /** The page's path at start ("/point/<id>" opens that black point); the browser's by default. */
  path?: string;
  /** The phone's languages, preferred first; the browser's by default. */
  phoneLanguages?: readonly string[];
}

export interface Started {
  alreadySeen: boolean;
  navigator: Navigator;
  app: AppClients;
}

/**
 * The start-up sequence, each step awaited before the next: the platform (web or a native shell, with
 * its preferences), settings (kept in those preferences), device, backend (with the kept session), the
 * kept preferences; then the composed app shows the splash screen as its only screen.
 */
export async function startApplication(parts: StartupParts = {}): Promise<Started> {
  const platform = await (parts.platform ?? devicePlatform)();
  const config = await (
    parts.loadConfig ?? (() => loadAppConfig({ serverUrl: platform.serverUrl, saved: platform.preferences }))
  )();
  const adapters = await createAdapters(config, {
    makeDevice: parts.makeDevice ?? platform.createDevice,
    makeBackend: parts.makeBackend,
  });
  const alreadySeen = (await adapters.device.preferences.getBool(ALREADY_SEEN_KEY)) ?? false;
  const language = await keptLanguage(adapters.device.preferences, parts.phoneLanguages);
  // The application's navigator, made here; the host mounts it.
  const navigator = parts.navigator ?? new Navigator();
  const app = composeApp(adapters, { navigator });
  await Preferences.showLanguage(language);
  const linkedPoint = pointIdFromPath(parts.path ?? window.location.pathname);
  if (linkedPoint) {
    app.mapCamera.openPoint(linkedPoint);
    // The link is followed once: a reload opens the app as usual.
    if (parts.path === undefined) window.history.replaceState(window.history.state, '', '/');
  }
  // A tapped notification of the shells opens its black point on the map home, as a link does.
  PushNotifications.onOpen((id) => {
    app.mapCamera.openPoint(id);
    navigator.openAlone('MyHomePage');
  }).catch((error: unknown) => debugPrint('Taps on notifications cannot be heard:', error));
  if (app.session.user)
    PushNotifications.refresh().catch((error: unknown) =>
      debugPrint('This phone’s notifications could not be brought up to date:', error),
    );
  navigator.replaceAll('SplashScreen', () => (
    <SplashScreen alreadySeen={alreadySeen} linked={linkedPoint !== null} />
  ));
  return { alreadySeen, navigator, app };
}

/**
 * The language chosen earlier on this device; until one is chosen (or when an unknown one is kept),
 * the phone's own when the app speaks it, French otherwise.
 */
async function keptLanguage(
  preferences: PreferencesPort,
  phoneLanguages: readonly string[] = browserLanguages(),
): Promise<Language> {
  try {
    const kept = await preferences.getString(LANGUAGE_KEY);
    return isLanguage(kept) ? kept : languageOfPhone(phoneLanguages);
  } catch (error) {
    debugPrint('The kept language cannot be read:', error);
    return languageOfPhone(phoneLanguages);
  }
}

/** The languages the browser (or the shell's web view, which follows the phone) is set to. */
function browserLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : [navigator.language];
}

/**
 * The language a failed start is told in: the one chosen on this device when it can be read (the
 * start may have failed before the preferences were opened), French otherwise.
 */
export async function startupErrorLanguage(preferences?: PreferencesPort): Promise<Language> {
  try {
    return await keptLanguage(preferences ?? (await platformPreferences()));
  } catch (error) {
    debugPrint('The kept language cannot be read:', error);
    return DEFAULT_LANGUAGE;
  }
}

/** This platform's preferences, opened without the settings (which may be what failed). */
async function platformPreferences(): Promise<PreferencesPort> {
  if (!isNativeShell()) return createLocalStoragePreferences();
  const [{ Preferences }, { createCapacitorPreferences }] = await Promise.all([
    import('@capacitor/preferences'),
    import('../device/capacitor/preferences'),
  ]);
  return createCapacitorPreferences(Preferences);
}

/**
 * The start-up error screen in the kept language, with texts of its own (the app's were never
 * composed). When that language's texts cannot be loaded either, it speaks French.
 */
export async function startupErrorView(error: unknown, language?: Language): Promise<ReactNode> {
  const texts = createI18n();
  try {
    await showLanguage(texts, language ?? (await startupErrorLanguage()));
  } catch (failure) {
    debugPrint('The start-up error is told in French:', failure);
  }
  const shown = isLanguage(texts.language) ? texts.language : DEFAULT_LANGUAGE;
  document.documentElement.lang = shown;
  document.documentElement.dir = directionOf(shown);
  return (
    <I18nextProvider i18n={texts}>
      <StartupErrorScreen error={error} />
    </I18nextProvider>
  );
}

/** Shown instead of a blank page when the application cannot start. */
export function StartupErrorScreen({ error }: { error: unknown }): ReactNode {
  const { t } = useTranslation();
  const isConfig = error instanceof AppConfigError;
  const message = isConfig
    ? appConfigProblemText(error.problem, t as unknown as TranslateAny)
    : error instanceof Error
      ? error.message
      : String(error);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <main
        role="alert"
        style={{ padding: 24, fontFamily: 'Roboto, sans-serif', maxWidth: 560, margin: '0 auto' }}
      >
        <h1 style={{ fontSize: 22 }}>{isConfig ? t('startup.configTitle') : t('startup.failedTitle')}</h1>
        <p>{message}</p>
        <p style={{ color: '#555' }}>{isConfig ? t('startup.configHelp') : t('startup.failedHelp')}</p>
        <button
          type="button"
          onClick={() => window.location.reload()}
          style={{ padding: '8px 16px', fontSize: 16 }}
        >
          {t('startup.reload')}
        </button>
      </main>
    </ThemeProvider>
  );
}
