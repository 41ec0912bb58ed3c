import type { HttpPort } from '../port';

/** Plain GETs with the browser's fetch; a relative address is taken relative to the app's page. */
export function createWebHttp(options: { fetcher?: typeof fetch; baseUrl?: () => string } = {}): HttpPort {
  const baseUrl = options.baseUrl ?? (() => document.baseURI);
  return {
    async getText(url) {
      const fetcher = options.fetcher ?? fetch;
      const response = await fetcher(new URL(url, baseUrl()), { method: 'GET' });
      return response.text();
    },
  };
}
