import { CssBaseline, ThemeProvider } from '@mui/material';
import type { AppConfig } from '@voralis/core';
import type { ReactNode } from 'react';
import type { Backend } from './backend/port';
import { createBackend } from './backend/select';
import type { Device } from './device/port';
import { createPlatformDevice, isNativeShell } from './device/select';
import { AppConfigError, loadAppConfig } from './platform/appConfig';
import { NavigationHost } from './platform/NavigationHost';
import { appNavigator, type Navigator } from './platform/navigator';
import { setRuntime } from './platform/runtime';
import { shellServerUrl } from './platform/shellServer';
import { SplashScreen } from './screens/shell/SplashScreen';
import { ALREADY_SEEN_KEY } from './services/preferenceKeys';
import { theme } from './ui/theme';

export interface StartupParts {
  /** Whether the app runs in an Android or iOS shell; detected when absent. */
  native?: boolean;
  loadConfig?: (device: Device) => Promise<AppConfig>;
  makeDevice?: () => Device | Promise<Device>;
  makeBackend?: (config: AppConfig) => Promise<Backend>;
  navigator?: Navigator;
}

/**
 * The start-up sequence, each step awaited before the next: the device adapter of the platform, the
 * settings (kept through its preferences), the backend, the `alreadySeen` preference; then the
 * splash screen becomes the only screen. A shell reads its settings from the server it was built for.
 */
export async function startApplication(
  parts: StartupParts = {},
): Promise<{ alreadySeen: boolean; navigator: Navigator }> {
  const native = parts.native ?? isNativeShell();
  const serverUrl = native ? shellServerUrl() : '';
  const device = await (parts.makeDevice ?? (() => createPlatformDevice({ native, serverUrl })))();
  setRuntime({ device });
  const loadConfig =
    parts.loadConfig ?? ((device: Device) => loadAppConfig({ serverUrl, saved: device.preferences }));
  const config = await loadConfig(device);
  setRuntime({ config });
  const backend = await (parts.makeBackend ?? createBackend)(config);
  setRuntime({ backend });
  const alreadySeen = (await device.preferences.getBool(ALREADY_SEEN_KEY)) ?? false;
  const navigator = parts.navigator ?? appNavigator;
  navigator.replaceAll('SplashScreen', () => <SplashScreen alreadySeen={alreadySeen} />);
  return { alreadySeen, navigator };
}

export function ApplicationRoot({ navigator }: { navigator: Navigator }): ReactNode {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NavigationHost navigator={navigator} />
    </ThemeProvider>
  );
}

/** Shown instead of a blank page when the application cannot start. */
export function StartupErrorScreen({ error }: { error: unknown }): ReactNode {
  const isConfig = error instanceof AppConfigError;
  const message = error instanceof Error ? error.message : String(error);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <main
        role="alert"
        style={{ padding: 24, fontFamily: 'Roboto, sans-serif', maxWidth: 560, margin: '0 auto' }}
      >
        <h1 style={{ fontSize: 22 }}>
          {isConfig ? 'Réglages de l’application invalides' : 'Voralis n’a pas pu démarrer'}
        </h1>
        <p>{message}</p>
        <p style={{ color: '#555' }}>
          {isConfig
            ? 'L’administrateur du serveur doit corriger ses réglages (variables VORALIS_…), puis recharger cette page.'
            : 'Vérifiez votre connexion puis rechargez la page.'}
        </p>
        <button
          type="button"
          onClick={() => window.location.reload()}
          style={{ padding: '8px 16px', fontSize: 16 }}
        >
          Recharger
        </button>
      </main>
    </ThemeProvider>
  );
}
