import './platform/schemaConfig';
import { createRoot } from 'react-dom/client';
import { isNativeShell } from './device/select';
import { debugPrint } from './platform/log';
import { ApplicationRoot } from './root/AppRoot';
import { startApplication, startupErrorView } from './root/startup';
import './ui/fonts';

const root = createRoot(document.getElementById('root') as HTMLElement);

startApplication()
  .then(({ app, navigator }) => root.render(<ApplicationRoot app={app} navigator={navigator} />))
  .catch(async (error: unknown) => {
    debugPrint(error);
    root.render(await startupErrorView(error));
  });

// The service worker caches the app shell so a second start works offline. The Android and iOS
// shells carry their files on the phone and need none.
if ('serviceWorker' in navigator && import.meta.env.PROD && !isNativeShell()) {
  void import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true }));
}
