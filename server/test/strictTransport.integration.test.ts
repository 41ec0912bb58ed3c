/*
 * Checks that Strict-Transport-Security follows the scheme of the configured public URL: with
 * https, API, page and file answers all carry a one-year policy covering subdomains, and with
 * plain http the header is absent.
 */
import { describe, expect, it } from 'vitest';
import { startServer } from './helpers';

describe('Strict-Transport-Security', () => {
  it.each([
    ['https://voralis.example', 'max-age=31536000; includeSubDomains'],
    ['http://localhost:8080', null],
  ])('under %s: %s on every answer', async (publicUrl, expected) => {
    const server = await startServer({
      mail: { smtp: null, from: 'Voralis <no-reply@test.invalid>', publicUrl },
    });
    try {
      for (const path of ['/api/health', '/api/blackpoints', '/', '/files/Signals/x/0.jpg'])
        expect((await server.request('GET', path)).headers.get('strict-transport-security')).toBe(expected);
    } finally {
      await server.stop();
    }
  });
});
