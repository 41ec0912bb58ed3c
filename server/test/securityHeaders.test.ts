/*
 * Checks which origins the app's Content-Security-Policy lets the browser connect to, given the
 * server's settings. Environment-style settings go through `buildAppConfig`, the policy is built
 * from the result plus a list of extra origins, and the sources are picked out of the policy text.
 */
import { describe, expect, it } from 'vitest';
import { buildAppConfig } from '../src/config/appConfig';
import { appContentSecurityPolicy } from '../src/http/securityHeaders';

const connectSrc = (policy: string) =>
  policy
    .split('; ')
    .find((directive) => directive.startsWith('connect-src '))
    ?.split(' ')
    .slice(1);

describe("the app's Content-Security-Policy", () => {
  it.each([
    // By default the public street style's host, which serves its tiles too; "off" takes it away.
    [{}, ["'self'", 'https://tiles.openfreemap.org']],
    [{ VORALIS_PUBLIC_MAP_STYLE: 'off' }, ["'self'"]],
    [
      {
        VORALIS_PUBLIC_MAP_STYLE: 'off',
        VORALIS_API_BASE_URL: 'https://api.voralis.example/',
        VORALIS_MAP_STYLE_URL: 'https://tiles.example/style.json',
      },
      ["'self'", 'https://api.voralis.example', 'https://tiles.example'],
    ],
    [
      { VORALIS_PUBLIC_MAP_STYLE: 'off', VORALIS_MAP_ACCESS_TOKEN: 'pk.test' },
      ["'self'", 'https://api.mapbox.com', 'https://events.mapbox.com'],
    ],
    [
      {
        VORALIS_PUBLIC_MAP_STYLE: 'off',
        VORALIS_GEOCODER: 'nominatim',
        VORALIS_GEOCODER_URL: 'https://nominatim.example/search',
      },
      ["'self'", 'https://nominatim.example'],
    ],
  ])('connects where the settings %j point', (env, expected) => {
    expect(connectSrc(appContentSecurityPolicy(buildAppConfig(env), []))).toEqual(expected);
  });

  it('lets the app reach local Firebase emulators, and extra map origins', () => {
    const firebase = {
      apiKey: 'k',
      authDomain: 'demo.firebaseapp.com',
      projectId: 'demo-voralis',
      storageBucket: 'demo-voralis.appspot.com',
      appId: 'a',
      emulators: {
        auth: 'http://127.0.0.1:9099',
        firestore: { host: '127.0.0.1', port: 8181 },
        storage: { host: '127.0.0.1', port: 9199 },
      },
    };
    const policy = appContentSecurityPolicy(
      buildAppConfig({ VORALIS_BACKEND: 'firebase', VORALIS_FIREBASE_CONFIG: JSON.stringify(firebase) }),
      ['https://glyphs.example'],
    );
    expect(connectSrc(policy)).toEqual(
      expect.arrayContaining([
        'http://127.0.0.1:9099',
        'http://127.0.0.1:8181',
        'http://127.0.0.1:9199',
        'https://firebasestorage.googleapis.com',
        'https://glyphs.example',
      ]),
    );
    expect(policy).toContain('img-src');
    expect(policy).toContain('http://127.0.0.1:9199');
    // Forbids every site, this one included, to show the app in a frame.
    expect(policy).toContain("frame-ancestors 'none'");
  });
});
