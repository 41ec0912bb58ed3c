import { act } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServerBackend } from '../../src/backend/server';
import { freshEmail, memoryStorage, PASSWORD, type RealServer, startRealServer } from '../backend/realServer';
import { FakeMapView } from '../support/fakeMap';
import { startOnServer } from './startOnServer';

// The map home's map is the test's stand-in: the real one needs WebGL, which the test DOM lacks,
// and would fail the run whenever the home got as far as drawing it before the test ended.
vi.mock('../../src/map/MapView', () => ({ default: FakeMapView, MapView: FakeMapView }));

// Start-up on the real server: the splash shows for five seconds, then leads to one destination
// chosen from the preference and the user signed in when it started.

describe('start-up and splash', () => {
  let server: RealServer;
  beforeAll(async () => {
    server = await startRealServer();
  });
  afterAll(async () => server?.stop());

  async function start(alreadySeen: boolean | null, signedIn: boolean) {
    const sessionStorage = memoryStorage();
    if (signedIn) {
      const earlier = await createServerBackend({ baseUrl: server.baseUrl, storage: sessionStorage });
      await earlier.auth.createUserWithEmailAndPassword(freshEmail(), PASSWORD);
    }
    const preferenceStorage = memoryStorage();
    if (alreadySeen !== null) preferenceStorage.setItem('voralis.alreadySeen', String(alreadySeen));
    try {
      const started = await startOnServer(server, {
        preferences: preferenceStorage,
        session: sessionStorage,
      });
      const navigator = started.navigator;
      const before = navigator.stack.value.map((e) => e.name);
      await act(async () => vi.advanceTimersByTime(4999));
      const justBefore = navigator.stack.value.map((e) => e.name);
      const settledDuringSplash = started.app.startup.isSettled;
      await act(async () => vi.advanceTimersByTime(1));
      return {
        started,
        before,
        justBefore,
        settledDuringSplash,
        after: navigator.stack.value.map((e) => e.name),
      };
    } finally {
      vi.useRealTimers();
    }
  }

  it.each([
    ['first start, nobody signed in', null, false, 'IntroductionScreen'],
    ['first start, a user signed in', null, true, 'IntroductionScreen'],
    ['introduction seen as false', false, true, 'IntroductionScreen'],
    ['introduction seen, nobody signed in', true, false, 'LoginPage'],
    ['introduction seen, a user signed in', true, true, 'MyHomePage'],
  ])('%s → splash for five seconds, then %s alone', async (_case, alreadySeen, signedIn, destination) => {
    const { before, justBefore, after, started, settledDuringSplash } = await start(alreadySeen, signedIn);
    expect(started.alreadySeen).toBe(alreadySeen === true);
    expect(before).toEqual(['SplashScreen']);
    expect(justBefore).toEqual(['SplashScreen']);
    expect(after).toEqual([destination]);
    // The work kept back (precache, other screens) waits for the screen after the splash; the map
    // home lets it go once its markers are in.
    expect(settledDuringSplash).toBe(false);
    if (destination !== 'MyHomePage')
      await vi.waitFor(() => expect(started.app.startup.isSettled).toBe(true));
  });
});
