import { CssBaseline, ThemeProvider } from '@mui/material';
import { type ReactNode, useEffect, useMemo } from 'react';
import { NavigationHost } from '../platform/NavigationHost';
import type { Navigator } from '../platform/navigator';
import { useObservable } from '../platform/observable';
import type { AppClients } from '../services/clients';
import { themeFor } from '../ui/theme';
import { AppContext } from './context';

/**
 * The providers every screen is drawn under: the app's clients and state, and the theme of the
 * locale's direction. The document's `lang` and `dir` follow the locale.
 */
export function AppProviders({ app, children }: { app: AppClients; children: ReactNode }): ReactNode {
  const { language, direction } = useObservable(app.locale.snapshot);
  const theme = useMemo(() => themeFor(direction), [direction]);
  useEffect(() => {
    document.documentElement.lang = language;
    document.documentElement.dir = direction;
  }, [language, direction]);
  return (
    <AppContext.Provider value={app}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        {children}
      </ThemeProvider>
    </AppContext.Provider>
  );
}

/** The running application: its providers around the navigation. */
export function ApplicationRoot({ app, navigator }: { app: AppClients; navigator: Navigator }): ReactNode {
  return (
    <AppProviders app={app}>
      <NavigationHost navigator={navigator} />
    </AppProviders>
  );
}
