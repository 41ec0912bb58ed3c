/*
 * Runs the driving port on fake geolocation, speech and keep-awake plugins, and checks what it
 * asks of them and what it makes of their answers. The `plugins` helper records spoken texts,
 * cleared watches and screen locks in arrays, and keeps the callback that the port hands to
 * `watchPosition`. A test then plays the phone by calling `send`, which passes a position or an
 * error through that callback. Every test builds its own fakes, so no recording leaks from one to
 * the next.
 */
import { CapacitorException, type ExceptionCode } from '@capacitor/core';
import type { Position, WatchPositionCallback } from '@capacitor/geolocation';
import { describe, expect, it } from 'vitest';
import { createCapacitorDriving } from '../../src/device/capacitor/driving';
import type { DrivingReading } from '../../src/device/drivingPort';
import { ScreenLockError } from '../../src/device/drivingPort';
import { LocationError } from '../../src/device/port';

/**
 * The shells' driving port against the plugins' interfaces: the phone cannot run here, so the
 * plugins answer at the boundary the way their native sides do.
 */

function plugins(options: { languages?: string[]; keepAwake?: 'ok' | 'fails' } = {}) {
  const spoken: { text: string; lang?: string }[] = [];
  const cleared: string[] = [];
  // Set once the port starts a watch. Before that, `send` does nothing.
  let callback: WatchPositionCallback | null = null;
  const awake: string[] = [];
  return {
    spoken,
    cleared,
    awake,
    send: (position: Position | null, error?: unknown) => callback?.(position, error),
    plugins: {
      geolocation: {
        watchPosition: async (_options: unknown, given: WatchPositionCallback) => {
          callback = given;
          return 'watch-1';
        },
        // `void` drops the number that `push` returns, so the promise resolves to undefined. The
        // id is recorded to show which watch was ended.
        clearWatch: async ({ id }: { id: string }) => void cleared.push(id),
      },
      speech: {
        // Matches the full tag, such as 'fr-FR'. Without a `languages` option no language has a
        // voice.
        isLanguageSupported: async ({ lang }: { lang: string }) => ({
          supported: (options.languages ?? []).includes(lang),
        }),
        speak: async (spoken_: { text: string; lang?: string }) => void spoken.push(spoken_),
      },
      keepAwake: {
        // The failing variant throws before it records anything, so 'on' in `awake` means that the
        // lock was really given.
        keepAwake: async () => {
          if (options.keepAwake === 'fails')
            throw new CapacitorException('not here', 'UNAVAILABLE' as ExceptionCode);
          awake.push('on');
        },
        allowSleep: async () => void awake.push('off'),
      },
    },
  };
}

/**
 * Heading and speed are the two values that the tests vary; null stands for a phone that does not
 * know them.
 */
const position = (heading: number | null, speed: number | null): Position => ({
  timestamp: 1000,
  coords: {
    latitude: 36.75,
    longitude: 3.06,
    accuracy: 6,
    altitude: null,
    altitudeAccuracy: null,
    heading,
    speed,
    magneticHeading: null,
    trueHeading: null,
    headingAccuracy: null,
    course: null,
  },
});

describe('the shells’ driving port', () => {
  it('speaks with the system voice of the language, a tone where it has none', async () => {
    const phone = plugins({ languages: ['fr-FR'] });
    const driving = createCapacitorDriving(phone.plugins);
    expect(await driving.announce('Nid de poule dans 300 mètres', 'fr')).toBe('spoken');
    // 'fr-FR' is the one voice here, so Arabic falls back to the tone. The list below shows that
    // the Arabic text never reached the speech plugin.
    expect(await driving.announce('حفرة بعد 300 متر', 'ar')).toBe('tone');
    expect(phone.spoken).toEqual([
      expect.objectContaining({ text: 'Nid de poule dans 300 mètres', lang: 'fr-FR' }),
    ]);
  });

  it('hands on positions with heading and speed, failures as location errors, and stops the watch', async () => {
    const phone = plugins();
    const readings: DrivingReading[] = [];
    const errors: LocationError[] = [];
    const stop = createCapacitorDriving(phone.plugins).watchPosition(
      (reading) => readings.push(reading),
      (error) => errors.push(error),
    );
    // Lets pending promise steps run before the first position is sent, since the plugin hands out
    // its watch id through a promise.
    await Promise.resolve();
    phone.send(position(90, 13.9));
    phone.send(position(null, null));
    phone.send(null, new CapacitorException('denied', 'OS-PLUG-GLOC-0003' as ExceptionCode));
    // An unknown heading or speed must stay null: a 0 would read as north or standing still.
    expect(readings.map(({ heading, speed }) => ({ heading, speed }))).toEqual([
      { heading: 90, speed: 13.9 },
      { heading: null, speed: null },
    ]);
    expect(errors).toEqual([expect.any(LocationError)]);
    expect(errors[0]?.code).toBe('permission-denied');
    stop();
    // Checked without an await, so the watch must be cleared during the `stop()` call itself.
    expect(phone.cleared).toEqual(['watch-1']);
  });

  it('keeps the screen on until released, and says when it cannot', async () => {
    const phone = plugins();
    const release = await createCapacitorDriving(phone.plugins).keepScreenOn();
    await release();
    expect(phone.awake).toEqual(['on', 'off']);
    // The plugin's own exception must not come through; callers get a ScreenLockError to test for.
    await expect(
      createCapacitorDriving(plugins({ keepAwake: 'fails' }).plugins).keepScreenOn(),
    ).rejects.toBeInstanceOf(ScreenLockError);
  });
});
