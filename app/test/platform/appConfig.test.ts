/*
 * Exercises the loading of the deployment settings with fake fetchers and an in-memory store, so
 * each outcome of a request can be set up exactly. A successful load writes the settings to the
 * store, and a later load reads them back when the server cannot give an answer. The second half
 * covers a shell, which has no page address of its own to resolve against: its server address is
 * checked first, then used to fetch the document and complete the relative addresses in it.
 */
import { describe, expect, it } from 'vitest';
import { createLocalStoragePreferences } from '../../src/device/web/preferences';
import { AppConfigError, loadAppConfig, SAVED_CONFIG_KEY } from '../../src/platform/appConfig';
import { shellServerUrl } from '../../src/platform/shellServer';
import { memoryStorage } from '../backend/realServer';
import { testConfig } from '../support/config';

const good = testConfig({ supportEmail: 'contact@commune.dz' });
/**
 * Builds a new `Response` for each call, because a response body can be read only once.
 */
const answer = (status: number, body: string) => async () => new Response(body, { status });
const unreachable = async () => {
  throw new TypeError('Failed to fetch');
};

describe('loading the deployment settings', () => {
  it('reads the settings and keeps them through the preferences for a start without network', async () => {
    const storage = memoryStorage();
    const saved = createLocalStoragePreferences(storage);
    expect(await loadAppConfig({ fetcher: answer(200, JSON.stringify(good)), saved })).toEqual(good);
    // The web app's earlier releases kept them under the same localStorage key.
    expect(JSON.parse(storage.getItem('voralis.appConfig') ?? '')).toEqual(good);
    // This load and the next depend on the copy stored by the first one. A rejected fetch and a
    // 503 both count as a server that is out of reach for now, so both fall back to it.
    expect(await loadAppConfig({ fetcher: unreachable, saved })).toEqual(good);
    expect(await loadAppConfig({ fetcher: answer(503, 'busy'), saved })).toEqual(good);
  });

  // The third column says whether settings are already stored. A 404 or a malformed document
  // rejects even then, so a broken deployment shows up instead of being covered by an old copy.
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
    const saved = createLocalStoragePreferences(memoryStorage());
    if (kept) await saved.setString(SAVED_CONFIG_KEY, JSON.stringify(good));
    const failure = loadAppConfig({ fetcher: fetcher as typeof fetch, saved });
    // Both checks await the same promise, so the error class and its message come from a single
    // load.
    await expect(failure).rejects.toBeInstanceOf(AppConfigError);
    await expect(failure).rejects.toThrow(message);
  });

  it('keeps working when the store refuses to keep the settings or holds garbage', async () => {
    // Both halves of this store fail: writing rejects and reading gives text that does not parse.
    // A good answer must still be returned, and without a network the error must be the same as
    // with nothing stored.
    const saved = {
      getString: async () => '{not json',
      setString: async () => {
        throw new Error('QuotaExceededError');
      },
    };
    expect(await loadAppConfig({ fetcher: answer(200, JSON.stringify(good)), saved })).toEqual(good);
    await expect(loadAppConfig({ fetcher: unreachable, saved })).rejects.toThrow(/injoignables/);
  });
});

describe('the settings of a shell, from the server it was built for', () => {
  const server = 'https://voralis.commune.dz';
  const published = testConfig({
    apiBaseUrl: '',
    wilayaListUrl: '/wilayas.json',
    mapStyleUrl: '/styles/rues.json',
    reportMapStyleUrl: 'https://tiles.example/style.json',
    geocoder: 'nominatim',
    geocoderUrl: '/nominatim',
  });

  it('fetches them from the server and makes every relative address absolute against it', async () => {
    const asked: string[] = [];
    const fetcher = async (input: RequestInfo | URL) => {
      asked.push(String(input));
      return new Response(JSON.stringify(published));
    };
    const saved = createLocalStoragePreferences(memoryStorage());
    const config = await loadAppConfig({ serverUrl: server, fetcher: fetcher as typeof fetch, saved });
    expect(asked).toEqual([`${server}/app-config.json`]);
    expect(config).toEqual({
      ...published,
      apiBaseUrl: server,
      wilayaListUrl: `${server}/wilayas.json`,
      mapStyleUrl: `${server}/styles/rues.json`,
      reportMapStyleUrl: 'https://tiles.example/style.json',
      geocoderUrl: `${server}/nominatim`,
    });
    // Kept as used, so an offline start has the same absolute addresses.
    expect(await loadAppConfig({ serverUrl: server, fetcher: unreachable, saved })).toEqual(config);
  });

  it('leaves unset addresses unset and keeps an API base the server names', async () => {
    const config = await loadAppConfig({
      serverUrl: server,
      fetcher: answer(200, JSON.stringify(testConfig({ apiBaseUrl: 'https://api.commune.dz/' }))),
    });
    // The slash at the end of the published base is dropped, so a path that begins with a slash
    // can be appended without doubling it.
    expect(config.apiBaseUrl).toBe('https://api.commune.dz');
    expect(config.mapStyleUrl).toBe('');
    expect(config.geocoderUrl).toBe('');
  });

  it.each([
    ['', /construite sans l'adresse de son serveur/],
    ['voralis.commune.dz', /n'est pas une adresse http\(s\)/],
    ['ftp://voralis.commune.dz', /n'est pas une adresse http\(s\)/],
  ])('refuses the build-time address "%s" in French', (built, message) => {
    expect(() => shellServerUrl(built)).toThrow(AppConfigError);
    expect(() => shellServerUrl(built)).toThrow(message);
  });

  it('takes the build-time address without its trailing slash', () => {
    // The surrounding blanks go as well, but the path `/app` stays, so a server may live below the
    // root of its host.
    expect(shellServerUrl(' https://voralis.commune.dz/app/ ')).toBe('https://voralis.commune.dz/app');
  });
});
