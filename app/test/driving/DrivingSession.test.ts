/*
 * Runs a driving session from start to end with a hand-moved clock and a recording port, so
 * minutes of driving pass without waiting. Readings are handed to the session directly, while
 * delays and the idle limit depend on advancing the clock. The tests then read the session's
 * banner, question and ended values, along with what the port recorded. Clients are provided
 * before each test and reset afterwards, and a session must have finished starting before it is
 * fed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DrivingPort, DrivingReading } from '../../src/device/drivingPort';
import { ScreenLockError } from '../../src/device/drivingPort';
import type { LocationError } from '../../src/device/port';
import {
  type DrivingClock,
  DrivingSession,
  IDLE_END_MS,
  QUESTION_DELAY_MS,
  QUESTION_SHOWN_MS,
} from '../../src/services/driving/DrivingMode';
import { hazardGrid } from '../../src/services/driving/hazardGrid';
import { provideClients, resetClients } from '../support/root';
import { at, drive, markersFor, type PlacedPoint } from './drives';

/** A clock moved by hand: timers run when the test says the time has come. */
function manualClock(): DrivingClock & { advance(ms: number): void } {
  let now = 0;
  const timers = new Map<number, { at: number; run: () => void }>();
  let next = 1;
  return {
    now: () => now,
    setTimeout(run, ms) {
      const id = next++;
      timers.set(id, { at: now + ms, run });
      return id;
    },
    clearTimeout(timer) {
      timers.delete(timer as number);
    },
    // Runs due timers one by one, earliest first, setting `now` to each timer's own time before
    // its callback. The list is searched again after every run, so a timer set by a callback also
    // fires if it falls within the span. For example, if a timer at 1000 sets another for 1000 ms
    // later, advance(2500) runs them at 1000 and 2000 and leaves the clock at 2500.
    advance(ms) {
      const until = now + ms;
      for (;;) {
        const due = [...timers.entries()]
          .filter(([, timer]) => timer.at <= until)
          .sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        // Removed before it runs; otherwise the next search would find the same timer again and
        // the loop would not end.
        timers.delete(due[0]);
        now = due[1].at;
        due[1].run();
      }
      now = until;
    },
  };
}

/** The phone's side, recording what the mode asked of it. */
function recordingPort(options: { screenLock?: boolean } = {}) {
  const spoken: { text: string; language: string }[] = [];
  const vibrations: number[] = [];
  // One object changed in place, so a test that holds `phone.state` sees the current values at any
  // moment.
  const state = { watching: false, screenOn: false, onReading: null as ((r: DrivingReading) => void) | null };
  let onError: ((error: LocationError) => void) | null = null;
  const port: DrivingPort = {
    watchPosition(reading, error) {
      state.watching = true;
      state.onReading = reading;
      onError = error;
      return () => {
        state.watching = false;
      };
    },
    async announce(text, language) {
      spoken.push({ text, language });
      return 'spoken';
    },
    vibrate(ms) {
      vibrations.push(ms);
      return true;
    },
    async keepScreenOn() {
      // Thrown inside an async method, so the session meets it as a rejected promise, not as an
      // exception at the call.
      if (options.screenLock === false) throw new ScreenLockError('no wake lock');
      state.screenOn = true;
      return async () => {
        state.screenOn = false;
      };
    },
  };
  // An error passed to `fail` reaches the session only once watchPosition has registered a
  // handler; before that it does nothing.
  return { port, spoken, vibrations, state, fail: (error: LocationError) => onError?.(error) };
}

const points: PlacedPoint[] = [{ id: 'pothole', place: { east: 0, north: 1200 }, approvals: 3 }];

/**
 * Waits for start to finish, so the grid is loaded before the first reading. Answers are added to
 * the caller's array as pairs of point id and whether it is still there.
 */
async function started(port: DrivingPort, clock: DrivingClock, answers: [string, boolean][] = []) {
  const session = new DrivingSession(
    { port, clock, grid: async () => hazardGrid(markersFor(points)) },
    (point, stillThere) => answers.push([point.id, stillThere]),
  );
  await session.start();
  return session;
}

/**
 * Moves the clock one second per fix, matching the one-second spacing of the drive. The route
 * starts at the origin with its time at 0, so this suits the first stretch after a start.
 */
function feed(session: DrivingSession, clock: ReturnType<typeof manualClock>, kmh: number, metres: number) {
  for (const fix of drive({ east: 0, north: 0 }, [{ to: { east: 0, north: metres } }], { kmh })) {
    session.onReading({ ...fix, accuracy: 5, timestamp: fix.time });
    clock.advance(1000);
  }
}

describe('a driving session', () => {
  beforeEach(() => provideClients());
  afterEach(() => resetClients());

  it('speaks the point ahead in the language shown, vibrates and shows it, then asks once it is passed', async () => {
    const clock = manualClock();
    const phone = recordingPort();
    const answers: [string, boolean][] = [];
    const session = await started(phone.port, clock, answers);
    expect(phone.state).toMatchObject({ watching: true, screenOn: true });

    // Stops at 1000 m, 200 m short of the pothole: near enough for the warning, too early for the
    // question.
    feed(session, clock, 50, 1000);
    expect(phone.spoken).toEqual([{ text: 'Nid de poule dans 300 mètres', language: 'fr' }]);
    expect(phone.vibrations).toHaveLength(1);
    expect(session.banner.value?.line).toBe('Nid de poule dans 300 mètres');
    expect(session.question.value).toBeNull();

    // Past the point: the question comes a few seconds later, and one tap answers it.
    for (const fix of drive({ east: 0, north: 1000 }, [{ to: { east: 0, north: 1240 } }], { kmh: 50 }))
      session.onReading({ ...fix, accuracy: 5, timestamp: fix.time });
    // The clock stood still during the last stretch, so the delay before the question has not
    // elapsed although the car is already 40 m past the point.
    expect(session.question.value).toBeNull();
    clock.advance(QUESTION_DELAY_MS);
    expect(session.question.value?.point.id).toBe('pothole');
    session.answer(false);
    // The second call finds no open question and must not record another answer.
    session.answer(false);
    expect(answers).toEqual([['pothole', false]]);
    expect(session.question.value).toBeNull();
  });

  it('lets the question go by itself when nobody answers', async () => {
    const clock = manualClock();
    const phone = recordingPort();
    const answers: [string, boolean][] = [];
    const session = await started(phone.port, clock, answers);
    for (const fix of drive({ east: 0, north: 0 }, [{ to: { east: 0, north: 1240 } }], { kmh: 50 }))
      session.onReading({ ...fix, accuracy: 5, timestamp: fix.time });
    clock.advance(QUESTION_DELAY_MS);
    expect(session.question.value).not.toBeNull();
    // Expiry clears the question without calling the answer callback, so silence is not taken as
    // either reply.
    clock.advance(QUESTION_SHOWN_MS);
    expect(session.question.value).toBeNull();
    expect(answers).toEqual([]);
  });

  it('ends by itself after 15 minutes without moving, letting go of the positions and the screen', async () => {
    const clock = manualClock();
    const phone = recordingPort();
    const session = await started(phone.port, clock);
    // The readings alternate between this place and one 0.0002 degrees north, about 22 m away. A
    // shift of that size must not count as driving and restart the idle limit.
    const parked = { ...at({ east: 0, north: 0 }), accuracy: 20, heading: null, speed: 0 };
    // Standing, with a position now and then that moves only by its jitter.
    for (let minute = 0; minute < 14; minute++) {
      session.onReading({
        ...parked,
        latitude: parked.latitude + (minute % 2) * 0.0002,
        timestamp: clock.now(),
      });
      clock.advance(60_000);
    }
    expect(session.ended.value).toBeNull();
    // Adds just what is missing after the 14 minutes of the loop, so the total since the start is
    // exactly IDLE_END_MS.
    clock.advance(IDLE_END_MS - 14 * 60_000);
    expect(session.ended.value).toBe('idle');
    expect(phone.state).toMatchObject({ watching: false, screenOn: false });
  });

  it('keeps going while the car moves, and stops at once when left', async () => {
    const clock = manualClock();
    const phone = recordingPort();
    const session = await started(phone.port, clock);
    // Thirty minutes at 200 m a minute is well past the idle limit, so the session survives only
    // if movement keeps renewing it.
    for (let minute = 0; minute < 30; minute++) {
      session.onReading({
        ...at({ east: 0, north: minute * 200 }),
        accuracy: 5,
        heading: 0,
        speed: 3,
        timestamp: clock.now(),
      });
      clock.advance(60_000);
    }
    expect(session.ended.value).toBeNull();
    session.end();
    expect(session.ended.value).toBe('left');
    expect(phone.state.watching).toBe(false);
  });

  it('says why it cannot start or must stop', async () => {
    const clock = manualClock();
    // A grid of null means there is no copy to warn from; start then resolves normally and the
    // reason is left in `ended`.
    const noCopy = new DrivingSession({ port: recordingPort().port, clock, grid: async () => null });
    await noCopy.start();
    expect(noCopy.ended.value).toBe('no-copy');

    const phone = recordingPort({ screenLock: false });
    const session = await started(phone.port, clock);
    // Gives the rejected screen lock a turn to be handled before its result is read.
    await Promise.resolve();
    expect(session.screenKeptOn.value).toBe(false);
    expect(session.ended.value).toBeNull();
    // A late position is tolerated and the session goes on; a refused permission ends it.
    phone.fail({ name: 'LocationError', code: 'timeout', message: 'late' } as LocationError);
    expect(session.ended.value).toBeNull();
    phone.fail({ name: 'LocationError', code: 'permission-denied', message: 'no' } as LocationError);
    expect(session.ended.value).toBe('location');
  });
});
