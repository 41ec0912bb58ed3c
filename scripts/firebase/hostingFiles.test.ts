/*
 * Checks that hostingFiles turns an environment into the settings texts served beside the app, and
 * that it throws when those settings cannot work there. Each case passes its own plain object as
 * the environment, so nothing depends on process.env or on the order of the tests. No file is
 * written: the texts are parsed straight from the returned record.
 */
import { describe, expect, it } from 'vitest';
import { hostingFiles } from './hostingFiles';

const project = {
  apiKey: 'key',
  authDomain: 'voralis-dz.firebaseapp.com',
  projectId: 'voralis-dz',
  storageBucket: 'voralis-dz.firebasestorage.app',
  appId: '1:2:web:3',
};

describe('the settings files written for Firebase Hosting', () => {
  it('writes the app settings for Firebase by default, and the wilaya list', () => {
    const { files } = hostingFiles({
      VORALIS_FIREBASE_CONFIG: JSON.stringify(project),
      VORALIS_SUPPORT_EMAIL: 'contact@commune.dz',
    });
    // A partial match, so further settings in the parsed config do not fail the test.
    expect(JSON.parse(files['app-config.json'])).toMatchObject({
      backend: 'firebase',
      firebase: project,
      supportEmail: 'contact@commune.dz',
    });
    const wilayas = JSON.parse(files['wilayas.json']) as { name: string }[];
    expect(wilayas).toHaveLength(69);
    // The exact match keeps each entry down to its name: wilaya numbers are not written out.
    expect(wilayas[0]).toEqual({ name: expect.any(String) });
  });

  // The emulator case spreads the complete project, which leaves `emulators` as the only
  // difference from the accepted configuration.
  it.each([
    { name: 'no Firebase configuration', env: {}, problem: /VORALIS_FIREBASE_CONFIG/ },
    {
      name: 'a configuration naming emulators',
      env: {
        VORALIS_FIREBASE_CONFIG: JSON.stringify({
          ...project,
          emulators: {
            auth: 'http://127.0.0.1:9099',
            firestore: { host: '127.0.0.1', port: 8081 },
            storage: { host: '127.0.0.1', port: 9199 },
          },
        }),
      },
      problem: /emulators/,
    },
    {
      name: 'the embedded server without its address',
      env: { VORALIS_BACKEND: 'server' },
      problem: /VORALIS_API_BASE_URL/,
    },
  ])('refuses $name', ({ env, problem }) => {
    // The arrow function delays the call, so that toThrow can catch the error.
    expect(() => hostingFiles(env)).toThrow(problem);
  });

  it('lets the app served from Hosting use an embedded server elsewhere', () => {
    const { config } = hostingFiles({
      VORALIS_BACKEND: 'server',
      VORALIS_API_BASE_URL: 'https://api.commune.dz',
    });
    expect(config).toMatchObject({ backend: 'server', apiBaseUrl: 'https://api.commune.dz', firebase: null });
  });
});
