/*
 * Runs the server against a small throwaway app build and checks what it answers over HTTP: files
 * with their caching and compression, the fallback page, the configuration and wilaya documents,
 * and cross-origin headers. The build directory is written once and shared by the tests here,
 * while a test that needs a server starts its own and leaves it in `server`, where the hook after
 * each test finds it and stops it. The tests of refused settings and of the Firebase JSON call
 * buildAppConfig directly and start no server.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppConfigSchema, WILAYA_NAMES } from '@voralis/core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildAppConfig } from '../src/config/appConfig';
import { startServer, type TestServer } from './helpers';

let appDir: string;
beforeAll(() => {
  appDir = mkdtempSync(join(tmpdir(), 'voralis-app-'));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(
    join(appDir, 'index.html'),
    `<!doctype html><title>Voralis</title>${'<p>Voralis</p>'.repeat(200)}`,
  );
  // A long, repetitive body gives compression something to gain; the first test asks for this file
  // in Brotli.
  writeFileSync(
    join(appDir, 'assets', 'index-abc123.js'),
    `console.log(${JSON.stringify('x'.repeat(5000))});`,
  );
  writeFileSync(join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(appDir, 'manifest.webmanifest'), '{"name":"Voralis"}');
});
afterAll(() => rmSync(appDir, { recursive: true, force: true }));

let server: TestServer | undefined;
afterEach(async () => {
  // Tests that only call buildAppConfig leave the variable undefined, hence the optional call.
  // Clearing it afterwards keeps the next run of this hook from stopping the same server twice.
  await server?.stop();
  server = undefined;
});

describe('the built app', () => {
  it('serves files with their caching rules and falls back to the page for app routes', async () => {
    server = await startServer({ appDir });
    const page = await server.request('GET', '/');
    expect(page.text).toContain('<title>Voralis</title>');
    expect(page.headers.get('cache-control')).toBe('no-cache');
    const asset = await server.request('GET', '/assets/index-abc123.js', {
      headers: { 'accept-encoding': 'br' },
    });
    // Files under /assets may be kept for a year without asking again, so changed content needs a
    // new name. The page, sw.js and the manifest keep fixed names and get no-cache: a browser may
    // store them but must revalidate before use, which is how it notices a new build.
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(asset.headers.get('content-encoding')).toBe('br');
    expect((await server.request('GET', '/sw.js')).headers.get('cache-control')).toBe('no-cache');
    expect((await server.request('GET', '/manifest.webmanifest')).headers.get('cache-control')).toBe(
      'no-cache',
    );

    // No such file exists in the build, so the page itself answers, with 200 and not a redirect or
    // a 404.
    const route = await server.request('GET', '/liste/details?x=1', { headers: { accept: 'text/html' } });
    expect(route.status).toBe(200);
    expect(route.text).toContain('<title>Voralis</title>');
    // A black point's shared link is a page of the app, with or without an accept header.
    const link = await server.request('GET', '/point/Ab3dE9fGh1');
    expect(link.status).toBe(200);
    expect(link.text).toContain('<title>Voralis</title>');
    // A missing script must not fall back to the page: the browser would receive HTML with status
    // 200 where it expects JavaScript.
    expect((await server.request('GET', '/assets/missing.js')).status).toBe(404);
    const api = await server.request('GET', '/api/missing');
    expect(api.status).toBe(404);
    expect(api.body).toMatchObject({ code: 'not-found' });
  });

  it.each([
    '/.well-known/assetlinks.json',
    '/.well-known/apple-app-site-association',
    '/.well-known/change-password',
    '/tiles/streets.json',
    '/open311/v1/services.json',
  ])('answers %s with 404, never the app’s page, when no such file is served', async (path) => {
    server = await startServer({ appDir });
    // The accept header makes the request look like a browser navigation, so it is the path alone
    // that rules out the fallback here.
    const reply = await server.request('GET', path, { headers: { accept: 'text/html,*/*' } });
    expect(reply.status).toBe(404);
    expect(reply.text).not.toContain('<title>Voralis</title>');
  });

  it('serves a /.well-known file the build holds', async () => {
    // The directory joins the shared build and stays there for later tests; `recursive` lets the
    // call succeed if it already exists. The file is written before the server starts, so the test
    // does not depend on when the server looks at the disk.
    mkdirSync(join(appDir, '.well-known'), { recursive: true });
    writeFileSync(join(appDir, '.well-known', 'security.txt'), 'Contact: mailto:securite@commune.dz\n');
    server = await startServer({ appDir });
    const reply = await server.request('GET', '/.well-known/security.txt');
    expect(reply.status).toBe(200);
    expect(reply.text).toContain('Contact:');
  });

  it('says so when the app is not built', async () => {
    // This path is never created. The server must still start and answer 200 with a hint on how to
    // build the app.
    server = await startServer({ appDir: join(appDir, 'nothing-here') });
    const page = await server.request('GET', '/');
    expect(page.status).toBe(200);
    expect(page.text).toContain('npm run build');
  });

  it('answers health checks', async () => {
    server = await startServer();
    // toEqual fails on any extra field, so a new health field has to be added here too. The free
    // space depends on the machine, so only its type is checked.
    expect((await server.request('GET', '/api/health')).body).toEqual({
      status: 'ok',
      database: 'ok',
      storage: { freeBytes: expect.any(Number), writable: true },
    });
  });
});

describe('deployment documents', () => {
  it('builds /app-config.json from the environment, uncached', async () => {
    server = await startServer({
      env: {
        VORALIS_MAP_ACCESS_TOKEN: 'pk.test',
        VORALIS_GEOCODER: 'nominatim',
        VORALIS_GEOCODER_URL: 'https://nominatim.example',
        VORALIS_SUPPORT_EMAIL: 'support@voralis.dz',
        VORALIS_OPERATOR_NAME: ' Commune de Béjaïa ',
        VORALIS_OPERATOR_COUNTRY: 'Algérie',
        VORALIS_OPERATOR_CITY: 'Béjaïa',
      },
    });
    const reply = await server.request('GET', '/app-config.json');
    expect(reply.headers.get('cache-control')).toBe('no-cache');
    // Parsing with the schema from core ties the served document to what that package accepts; the
    // comparison below then checks values. The operator name is set with spaces around it and must
    // come out trimmed, and firebase is null because no Firebase setting is given.
    const config = AppConfigSchema.parse(reply.body);
    expect(config).toMatchObject({
      backend: 'server',
      apiBaseUrl: '',
      mapAccessToken: 'pk.test',
      wilayaListUrl: '/wilayas.json',
      geocoder: 'nominatim',
      geocoderUrl: 'https://nominatim.example',
      supportEmail: 'support@voralis.dz',
      operatorName: 'Commune de Béjaïa',
      operatorCountry: 'Algérie',
      operatorCity: 'Béjaïa',
      firebase: null,
    });
  });

  // The cases are an unknown geocoder, a configuration that is not JSON, and the firebase backend
  // chosen without its configuration. Each error has to name the setting concerned, which is what
  // the patterns check.
  it.each([
    [{ VORALIS_GEOCODER: 'google' }, /geocoder/],
    [{ VORALIS_FIREBASE_CONFIG: '{not json' }, /VORALIS_FIREBASE_CONFIG/],
    [{ VORALIS_BACKEND: 'firebase' }, /VORALIS_FIREBASE_CONFIG/],
  ])('refuses to start with %j', (env, message) => {
    expect(() => buildAppConfig(env)).toThrow(message);
  });

  it('takes a Firebase configuration as JSON', () => {
    const firebase = { apiKey: 'k', authDomain: 'd', projectId: 'p', storageBucket: 'b', appId: 'a' };
    expect(
      buildAppConfig({ VORALIS_BACKEND: 'firebase', VORALIS_FIREBASE_CONFIG: JSON.stringify(firebase) })
        .firebase,
    ).toEqual(firebase);
  });

  it('serves the wilaya names in order', async () => {
    server = await startServer();
    const reply = await server.request('GET', '/wilayas.json');
    // Arrays are compared position by position, so a reordered list fails even when it holds the
    // same names.
    expect(reply.body).toEqual(WILAYA_NAMES.map((name) => ({ name })));
  });
});

describe('cross-origin calls', () => {
  it('answers listed origins only, preflight included', async () => {
    server = await startServer({ corsOrigins: ['capacitor://localhost'] });
    // This is the request a browser sends by itself before a cross-origin POST that carries an
    // authorization header; without a matching answer the POST is never sent.
    const preflight = await server.request('OPTIONS', '/api/blackpoints', {
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('authorization');
    const other = await server.request('GET', '/api/blackpoints', {
      headers: { origin: 'https://evil.example' },
    });
    // Without this header the browser keeps the answer from the calling page. The status is left
    // unchecked, as the refusal lies in the missing header.
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
    // The list varies on both, so that no cache hands one origin's answer to another.
    const listed = await server.request('GET', '/api/blackpoints', {
      headers: { origin: 'capacitor://localhost' },
    });
    // Splitting the header and using arrayContaining lets the names come in any order and beside
    // others.
    expect(listed.headers.get('vary')?.split(/,\s*/)).toEqual(
      expect.arrayContaining(['Origin', 'Accept-Encoding']),
    );
  });
});
