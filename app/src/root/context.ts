import type { AppConfig } from '@voralis/core';
import { createContext, useContext } from 'react';
import { useObservable } from '../platform/observable';
import type { StartupWork } from '../platform/startupWork';
import type { AppClients } from '../services/clients';
import type { LocaleSnapshot } from '../services/locale';
import type { MapCameraMemory } from '../services/mapCamera';
import type { SessionSnapshot } from '../services/session';

/**
 * What the composition root hands to the screens through React. Screens read the settings, the
 * session and the locale here; they reach data and devices through the services alone.
 */
export const AppContext = createContext<AppClients | null>(null);

function useApp(): AppClients {
  const app = useContext(AppContext);
  if (app === null) throw new Error('This component is drawn outside the application root.');
  return app;
}

/** The deployment settings. */
export function useAppConfig(): AppConfig {
  return useApp().config;
}

/** Who is signed in and their roles; the caller redraws when it changes. */
export function useSession(): SessionSnapshot {
  return useObservable(useApp().session.snapshot);
}

/** The language shown and its direction; the caller redraws when it changes. */
export function useLocale(): LocaleSnapshot {
  return useObservable(useApp().locale.snapshot);
}

/** Where the map home's camera was left, kept across its restarts. */
export function useMapCamera(): MapCameraMemory {
  return useApp().mapCamera;
}

/** The end of the start, which the first screen after the splash announces. */
export function useStartupWork(): StartupWork {
  return useApp().startup;
}
