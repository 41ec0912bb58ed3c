import './platform/schemaConfig';
import { createRoot } from 'react-dom/client';
import { isNativeShell } from './device/select';
import { debugPrint } from './platform/log';
import { ApplicationRoot } from './root/AppRoot';
import { startApplication, startupErrorView } from './root/startup';
import './ui/fonts';

/**
 * The service worker caches the app shell so a second start works offline. The Android and iOS
 * shells carry their files on the phone and need none.
 */
function registerServiceWorker(): Promise<unknown> {
  if (!('serviceWorker' in navigator) || !import.meta.env.PROD || isNativeShell()) return Promise.resolve();
  return import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true }));
}

// index.html draws the splash until the app's first drawing replaces it.
const root = createRoot(document.getElementById('root') as HTMLElement);

// The staff console has a start of its own, loaded only there.
(location.pathname.startsWith('/console')
  ? import('./root/consoleStart').then(({ startConsole }) => startConsole(root))
  : startApplication().then(({ app, navigator }) => {
      root.render(<ApplicationRoot app={app} navigator={navigator} />);
      // The precache (the whole app, over a megabyte) waits for the end of the start, so that a slow
      // link carries first what the user is waiting for.
      app.startup.afterStart(registerServiceWorker, debugPrint);
    })
).catch(async (error: unknown) => {
  debugPrint(error);
  registerServiceWorker().catch(debugPrint);
  root.render(await startupErrorView(error));
});
