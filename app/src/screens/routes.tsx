import { Box, CircularProgress } from '@mui/material';
import { type ComponentType, type LazyExoticComponent, lazy, type ReactNode, Suspense } from 'react';
import { useTranslation } from 'react-i18next';
import type { RouteName } from '../platform/routeNames';

/**
 * Every screen the navigation opens, loaded lazily so the first download stays small; the splash
 * fetches its destination's code while it shows, the others come once the start is over. The
 * composition root hands this table to the navigator; screens open each other by name
 * (`screens/navigation.ts`).
 */

type Loader = () => Promise<{ default: ComponentType }>;

const loaders = {
  IntroductionScreen: () => import('./intro/IntroductionScreen'),
  MyHomePage: () => import('./shell/MyHomePage'),
  LoginPage: () => import('./account/LoginPage'),
  SignupPage: () => import('./account/SignupPage'),
  MyProfilePage: () => import('./account/MyProfilePage'),
  SignalerForm: () => import('./report/SignalerForm'),
  Info_supp: () => import('./report/Info_supp'),
  Liste_Signalement: () => import('./list/Liste_Signalement'),
  Languagepage: () => import('./settings/Languagepage'),
  AboutPage: () => import('./settings/AboutPage'),
  conditionPage: () => import('./settings/conditionPage'),
  privacyPage: () => import('./settings/privacyPage'),
  MesSignalements: () => import('./settings/MesSignalements'),
  DrivingPage: () => import('./driving/DrivingPage'),
  OfflinePage: () => import('./settings/OfflinePage'),
  ActivityPage: () => import('./settings/ActivityPage'),
  NotificationsPage: () => import('./settings/NotificationsPage'),
  FollowPlacePage: () => import('./settings/FollowPlacePage'),
} satisfies Record<RouteName, Loader>;

type ScreenName = RouteName;

/** Code a screen draws at once beside its own (lazily too), fetched with it ahead of need. */
const drawnWith: Partial<Record<ScreenName, (() => Promise<unknown>)[]>> = {
  MyHomePage: [() => import('../map/MapView')],
  FollowPlacePage: [() => import('../map/MapView')],
};

const components = new Map<ScreenName, LazyExoticComponent<ComponentType>>();

function component(name: ScreenName): LazyExoticComponent<ComponentType> {
  let found = components.get(name);
  if (!found) {
    found = lazy(loaders[name]);
    components.set(name, found);
  }
  return found;
}

function LoadingSpinner(): ReactNode {
  const { t } = useTranslation();
  return <CircularProgress aria-label={t('common.loading')} />;
}

/** Draws a screen by name, with a spinner while its code arrives. */
export function renderScreen(name: ScreenName): ReactNode {
  const Screen = component(name);
  return (
    <Suspense
      fallback={
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <LoadingSpinner />
        </Box>
      }
    >
      <Screen />
    </Suspense>
  );
}

/** Fetches one screen's code, and what it draws at once, ahead of need. */
export function preloadScreen(name: ScreenName): Promise<unknown> {
  return Promise.all([loaders[name](), ...(drawnWith[name] ?? []).map((load) => load())]);
}

/** Fetches every screen's code ahead of need (once the start is over: see StartupWork). */
export function preloadScreens(): Promise<unknown> {
  return Promise.allSettled((Object.keys(loaders) as ScreenName[]).map(preloadScreen));
}
