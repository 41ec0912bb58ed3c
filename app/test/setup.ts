import { cleanup, configure } from '@testing-library/react';
import { afterEach, vi } from 'vitest';

// Screens load lazily; on a busy machine a screen's first import can take well over a second.
configure({ asyncUtilTimeout: 5000 });

// jsdom has no WebGL: any screen that opens the map home (after a sign-in, a sign-up, a report…)
// gets the recording map view; the real one runs in the end-to-end tests.
vi.mock('../src/map/MapView', async () => {
  const fake = await import('./support/fakeMap');
  return { default: fake.FakeMapView, MapView: fake.FakeMapView };
});

// jsdom's browser speaks American English; the app would start in English. The tests read French:
// the phone they stand for is a French one.
if (typeof navigator !== 'undefined') {
  Object.defineProperty(navigator, 'languages', { value: ['fr-FR'], configurable: true });
  Object.defineProperty(navigator, 'language', { value: 'fr-FR', configurable: true });
}

afterEach(() => {
  cleanup();
});
