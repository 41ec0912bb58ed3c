import type { AppConfig } from '@voralis/core';
import type { Backend } from '../backend/port';
import { createBackend } from '../backend/select';
import type { Device } from '../device/port';
import { createDevice } from '../device/select';
import { createI18n } from '../i18n/i18n';
import { type Navigator, navigatorKey } from '../platform/navigator';
import { StartupWork } from '../platform/startupWork';
import { renderScreen } from '../screens/routes';
import { type AppClients, installClients } from '../services/clients';
import { LoadedBlackPointsMemory } from '../services/loadedBlackPoints';
import { DEFAULT_LANGUAGE, LocaleState } from '../services/locale';
import { MapCameraMemory } from '../services/mapCamera';
import { OutboxService } from '../services/Outbox';
import { SessionState } from '../services/session';

/**
 * The composition root: the one place that makes the adapters from the settings, builds the app's
 * observable state on them and hands everything out (React context for the screens, the services'
 * clients for the handlers).
 */

export interface Adapters {
  readonly config: AppConfig;
  readonly backend: Backend;
  readonly device: Device;
}

export interface AdapterMakers {
  makeDevice?: (config: AppConfig) => Device;
  makeBackend?: (config: AppConfig) => Promise<Backend>;
}

/** The device adapter, then the backend adapter (which restores a kept session before it resolves). */
export async function createAdapters(config: AppConfig, makers: AdapterMakers = {}): Promise<Adapters> {
  const device = (makers.makeDevice ?? createDevice)(config);
  const backend = await (makers.makeBackend ?? createBackend)(config);
  return { config, backend, device };
}

export interface ComposeOptions {
  /**
   * The navigation the app draws; it learns the screen table here. Without one, the navigation
   * mounted when something happens is used (tests mount their own, with the screen table).
   */
  navigator?: Navigator;
}

/**
 * Builds the session and locale state (French until a language is shown) over the adapters, installs the services' clients and wires
 * the navigation: a session that ends without the app asking is told with a word.
 * The previous composition, if any, stops listening.
 */
export function composeApp(adapters: Adapters, options: ComposeOptions = {}): AppClients {
  current?.session.dispose();
  const session = new SessionState(adapters.backend.auth);
  const locale = new LocaleState(DEFAULT_LANGUAGE);
  const i18n = createI18n();
  const app: AppClients = {
    ...adapters,
    session,
    locale,
    i18n,
    mapCamera: new MapCameraMemory(),
    loaded: new LoadedBlackPointsMemory(),
    startup: new StartupWork(),
    // It reads its kept writes from the backend it is composed with.
    outbox: new OutboxService(adapters.backend, i18n),
  };
  options.navigator?.setRoutes(renderScreen);
  session.onEnded(() => {
    // The screens stay where they are, so nothing typed is lost; every reader of the session now
    // sees nobody signed in, and the next action that needs an account asks for a sign-in.
    (options.navigator ?? navigatorKey.currentState)?.showSnackbar(
      app.i18n.t('shell.sessionEndedTitle'),
      app.i18n.t('shell.sessionEndedMessage'),
    );
  });
  installClients(app);
  current = app;
  return app;
}

let current: AppClients | null = null;
