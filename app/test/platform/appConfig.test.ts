import { describe, expect, it } from 'vitest';
import { AppConfigError, loadAppConfig, SAVED_CONFIG_KEY } from '../../src/platform/appConfig';
import { memoryStorage } from '../backend/realServer';
import { testConfig } from '../support/config';

const good = testConfig({ supportEmail: 'contact@commune.dz' });
const answer = (status: number, body: string) => async () => new Response(body, { status });
const unreachable = async () => {
  throw new TypeError('Failed to fetch');
};

describe('loading the deployment settings', () => {
  it('reads the settings and keeps them for a start without network', async () => {
    const storage = memoryStorage();
    expect(await loadAppConfig(answer(200, JSON.stringify(good)), storage)).toEqual(good);
    expect(await loadAppConfig(unreachable, storage)).toEqual(good);
    expect(await loadAppConfig(answer(503, 'busy'), storage)).toEqual(good);
  });

  it.each([
    ['no network and nothing kept', unreachable, false, /injoignables/],
    [
      'a missing document, even with settings kept',
      answer(404, 'not found'),
      true,
      /introuvables \(réponse 404\)/,
    ],
    ['a document that is not JSON', answer(200, '{"backend":'), true, /pas du JSON valide/],
    [
      'a document with an unknown backend',
      answer(200, JSON.stringify({ ...good, backend: 'pigeon' })),
      true,
      /backend/,
    ],
    ['a document missing a key', answer(200, JSON.stringify({ backend: 'server' })), true, /apiBaseUrl/],
  ])('names the problem: %s', async (_case, fetcher, kept, message) => {
    const storage = memoryStorage();
    if (kept) storage.setItem(SAVED_CONFIG_KEY, JSON.stringify(good));
    const failure = loadAppConfig(fetcher as typeof fetch, storage);
    await expect(failure).rejects.toBeInstanceOf(AppConfigError);
    await expect(failure).rejects.toThrow(message);
  });
});
