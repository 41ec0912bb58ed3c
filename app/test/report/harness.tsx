import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import type { Backend } from '../../src/backend/port';
import { createWebHttp } from '../../src/device/web/http';
import { setLogSinks } from '../../src/platform/log';
import { NavigationHost } from '../../src/platform/NavigationHost';
import type { Navigator } from '../../src/platform/navigator';
import type { ScreenName } from '../../src/screens/navigation';
import { renderScreen } from '../../src/screens/routes';
import { dialogTexts, stackOf, topDialog } from '../support/navigation';
import { provideClients, renderInApp, testNavigator } from '../support/root';
import { FakeGallery, FakeLocation, fakeDevice } from './fakeDevice';
import type { ReportServer } from './realServer';

export { dialogTexts, stackOf, topDialog };

export interface ReportWorld {
  navigator: Navigator;
  location: FakeLocation;
  gallery: FakeGallery;
  /** What the screens wrote to the debug console. */
  debugLines: string[];
}

/**
 * The app's runtime over the real server, the phone faked at the device port, and a navigation drawn
 * by the real host, with `first` as its only screen.
 */
export function mountReportWorld(
  server: ReportServer,
  first: ScreenName | 'Start',
  backend?: Backend,
): ReportWorld {
  const debugLines: string[] = [];
  setLogSinks({ debug: (line) => debugLines.push(line) });
  const location = new FakeLocation();
  const gallery = new FakeGallery();
  const http = createWebHttp({ baseUrl: () => server.baseUrl });
  provideClients({ config: server.config, device: fakeDevice({ location, gallery, http }) });
  if (backend) provideClients({ backend });
  const navigator = testNavigator();
  if (first === 'Start') navigator.replaceAll('Start', () => <p>Départ</p>);
  else navigator.replaceAll(first, () => renderScreen(first));
  renderInApp(<NavigationHost navigator={navigator} />);
  return { navigator, location, gallery, debugLines };
}

export function pushScreenOn(navigator: Navigator, name: ScreenName): void {
  act(() => {
    navigator.push(name, () => renderScreen(name));
  });
}

/**
 * Vite serves packaged pictures at "/src/assets/…" in development; no dev server runs under Vitest,
 * so those requests are answered from the files themselves. Every other request goes out unchanged.
 */
export function serveAssetsFromDisk(): void {
  const realFetch = globalThis.fetch;
  const appDir = join(__dirname, '../..');
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const path = url.startsWith('/')
      ? url
      : url.startsWith(document.baseURI)
        ? url.slice(document.baseURI.length - 1)
        : null;
    if (path?.startsWith('/src/assets/')) {
      const bytes = await readFile(join(appDir, path.split('?')[0]));
      return new Response(bytes, { status: 200, headers: { 'content-type': 'image/png' } });
    }
    if (path?.startsWith('/src/geo/generated/')) {
      const bytes = await readFile(join(appDir, path.split('?')[0]));
      return new Response(bytes, { status: 200, headers: { 'content-type': 'application/geo+json' } });
    }
    return realFetch(input, init);
  });
}
