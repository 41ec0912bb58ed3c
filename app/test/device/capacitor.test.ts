/*
 * Checks that the native adapters for location, picking images and preferences turn plugin answers
 * into the results and errors of the app's own device port. Each adapter is built with a small
 * fake passed in as an argument, so no module is mocked and no state is shared between tests. The
 * location and camera fakes record their calls in order and reject the ones a test didn't prepare,
 * so an unplanned plugin call shows up as a failure. Table rows pair a plugin answer with the
 * expected result; a regular expression in that place means the call must reject with a matching
 * message.
 */
import { CapacitorException, ExceptionCode, type PermissionState } from '@capacitor/core';
import type { PermissionStatus } from '@capacitor/geolocation';
import { describe, expect, it } from 'vitest';
import { createCapacitorLocation } from '../../src/device/capacitor/location';
import { createCapacitorImagePicker, USER_CANCELLED } from '../../src/device/capacitor/picker';
import { createCapacitorPreferences } from '../../src/device/capacitor/preferences';
import { ImagePickerError, LocationError, LocationSettingsError } from '../../src/device/port';

/**
 * The shells' device adapter against the plugins' own interfaces. The phone cannot run here, so the
 * plugin calls are answered at the boundary the way the native sides answer them: states, positions,
 * and rejections with the plugins' codes and messages (a CapacitorException, as the bridge builds).
 */

const nativeError = (message: string, code?: string) =>
  new CapacitorException(message, code as ExceptionCode);
/**
 * The rejection for a switched-off location service. The same error must read as a plain false in
 * one call and as a failure in another, depending on what was asked.
 */
const LOCATION_OFF = nativeError('Location services are not enabled.', 'OS-PLUG-GLOC-0007');

/**
 * The approximate permission follows the precise one unless given, so only the row where they
 * differ has to name both.
 */
function status(location: PermissionState, coarseLocation: PermissionState = location): PermissionStatus {
  return { location, coarseLocation };
}

/**
 * Answers are functions, so a rejected promise is created only when the plugin method is called
 * and can't go unhandled before that.
 */
function fakeGeolocation(answers: {
  check?: () => Promise<PermissionStatus>;
  request?: () => Promise<PermissionStatus>;
  position?: () => Promise<{
    coords: { latitude: number; longitude: number; accuracy: number };
    timestamp: number;
  }>;
}) {
  const calls: { method: string; options?: unknown }[] = [];
  // The default for an answer left out: the test then fails with "not expected" instead of passing
  // on an invented value.
  const never = () => Promise.reject(new Error('not expected'));
  return {
    calls,
    plugin: {
      checkPermissions: () => {
        calls.push({ method: 'checkPermissions' });
        return (answers.check ?? never)();
      },
      requestPermissions: (options?: unknown) => {
        calls.push({ method: 'requestPermissions', options });
        return (answers.request ?? never)();
      },
      getCurrentPosition: (options?: unknown) => {
        calls.push({ method: 'getCurrentPosition', options });
        // The cast only quiets the type checker, as the fake gives fewer fields than the plugin's
        // type; the value goes through unchanged.
        return (answers.position ?? never)() as never;
      },
    },
  };
}

/**
 * For tests that don't open the settings, where the adapter still needs the dependency.
 */
const noSettings = { open: async () => ({ status: true }) };

describe('native location', () => {
  // Only a final refusal counts as "deniedForever"; both prompt states become "denied", because
  // asking again can still help. Either permission is enough: precise denied with approximate
  // granted gives "granted".
  it.each<[string, PermissionStatus, 'granted' | 'denied' | 'deniedForever']>([
    ['granted', status('granted'), 'granted'],
    ['never asked (prompt)', status('prompt'), 'denied'],
    [
      'refused once, Android may ask again (prompt-with-rationale)',
      status('prompt-with-rationale'),
      'denied',
    ],
    ['refused for good (denied)', status('denied'), 'deniedForever'],
    ['approximate only (Android 12+)', status('denied', 'granted'), 'granted'],
  ])('maps the permission state: %s', async (_case, answer, expected) => {
    // This fake answers the check alone, so a `checkPermission` that also asked the user would
    // fail.
    const check = fakeGeolocation({ check: async () => answer });
    expect(
      await createCapacitorLocation({ geolocation: check.plugin, settings: noSettings }).checkPermission(),
    ).toBe(expected);
    // A second fake answers the request alone, so `requestPermission` has to work from that answer
    // without checking first.
    const request = fakeGeolocation({ request: async () => answer });
    const location = createCapacitorLocation({ geolocation: request.plugin, settings: noSettings });
    expect(await location.requestPermission()).toBe(expected);
    // Comparing the whole list proves there was exactly one call, and that it asked for the
    // precise permission by name.
    expect(request.calls).toEqual([{ method: 'requestPermissions', options: { permissions: ['location'] } }]);
  });

  // The permission check doubles as the test for the service: any answer means it is on, even
  // "prompt", since the permission itself isn't the question. Location off and a missing plugin
  // give false, while an unknown failure must reject, or a fault would look like a switch the user
  // turned off.
  it.each<[string, () => Promise<PermissionStatus>, boolean | RegExp]>([
    ['answered: the service is on', async () => status('prompt'), true],
    ['location services disabled', () => Promise.reject(LOCATION_OFF), false],
    [
      'a platform without the plugin',
      () => Promise.reject(nativeError('Not implemented', ExceptionCode.Unimplemented)),
      false,
    ],
    ['any other failure is told', () => Promise.reject(nativeError('Binder died', 'X')), /Binder died/],
  ])('tells whether location is on natively: %s', async (_case, check, expected) => {
    const location = createCapacitorLocation({
      geolocation: fakeGeolocation({ check }).plugin,
      settings: noSettings,
    });
    // The type of the expected value picks the check: a boolean is the answer itself, a pattern is
    // the message of a rejection.
    if (typeof expected === 'boolean') expect(await location.isLocationServiceEnabled()).toBe(expected);
    else await expect(location.isLocationServiceEnabled()).rejects.toThrow(expected);
  });

  it('fails a permission call with location off as "position unavailable", with the plugin text', async () => {
    const location = createCapacitorLocation({
      geolocation: fakeGeolocation({ check: () => Promise.reject(LOCATION_OFF) }).plugin,
      settings: noSettings,
    });
    // Called once and kept, so both expectations look at the same rejection.
    const failure = location.checkPermission();
    await expect(failure).rejects.toBeInstanceOf(LocationError);
    await expect(failure).rejects.toMatchObject({
      code: 'position-unavailable',
      message: 'Location services are not enabled.',
    });
  });

  it('reads the position at the best accuracy with no time limit', async () => {
    const fake = fakeGeolocation({
      position: async () => ({
        coords: { latitude: 36.75, longitude: 5.06, accuracy: 7 },
        timestamp: 1_770_000_000_000,
      }),
    });
    const location = createCapacitorLocation({ geolocation: fake.plugin, settings: noSettings });
    expect(await location.getCurrentPosition()).toEqual({
      latitude: 36.75,
      longitude: 5.06,
      accuracy: 7,
      timestamp: 1_770_000_000_000,
    });
    // The position read must be the first plugin call. A permission check before it would be
    // rejected by the fake, as only the position is prepared.
    const options = fake.calls[0]?.options as {
      enableHighAccuracy: boolean;
      maximumAge: number;
      timeout: number;
    };
    expect(options.enableHighAccuracy).toBe(true);
    // Zero rules out a cached position, so each read is a fresh one.
    expect(options.maximumAge).toBe(0);
    // The plugin's own default would stop after 10 s.
    expect(options.timeout).toBeGreaterThanOrEqual(2 ** 31 - 1);
  });

  // The code is translated and the message kept word for word. Two refusals end differently: 0003
  // refuses the permission and gives "permission-denied", while 0009 refuses to switch location on
  // and gives "position-unavailable".
  it.each([
    ['OS-PLUG-GLOC-0003', 'Location permission request was denied.', 'permission-denied'],
    ['OS-PLUG-GLOC-0008', "Application's use of location services was restricted.", 'permission-denied'],
    ['OS-PLUG-GLOC-0007', 'Location services are not enabled.', 'position-unavailable'],
    ['OS-PLUG-GLOC-0009', 'Request to enable location was denied.', 'position-unavailable'],
    ['OS-PLUG-GLOC-0010', 'Could not obtain location in time. Try with a higher timeout.', 'timeout'],
    ['OS-PLUG-GLOC-0002', 'There was en error trying to obtain the location.', 'position-unavailable'],
    ['UNIMPLEMENTED', 'Not implemented on web.', 'unsupported'],
  ])('passes the plugin error %s on as a location error (%s)', async (code, message, expected) => {
    const location = createCapacitorLocation({
      geolocation: fakeGeolocation({ position: () => Promise.reject(nativeError(message, code)) }).plugin,
      settings: noSettings,
    });
    // Checked by name and fields together, so a plugin error passed through unchanged would fail
    // on both name and code.
    await expect(location.getCurrentPosition()).rejects.toMatchObject({
      name: 'LocationError',
      code: expected,
      message,
    });
  });

  it('opens the location page on Android and the app’s own settings on iOS; says when nothing opened', async () => {
    const opened: unknown[] = [];
    // Answers by call number: the first opens, the second reports a false status, the third
    // throws. The three calls below rely on that order.
    const settings = {
      open: async (option: unknown) => {
        opened.push(option);
        if (opened.length === 3) throw new Error('No activity found');
        return { status: opened.length === 1 };
      },
    };
    // Nothing is prepared for geolocation, so opening the settings must not touch that plugin.
    const location = createCapacitorLocation({ geolocation: fakeGeolocation({}).plugin, settings });
    expect(await location.openLocationSettings()).toBe('opened');
    // Both platforms' options go in the same call, and the plugin uses the one that applies.
    expect(opened).toEqual([{ optionAndroid: 'location', optionIOS: 'app' }]);
    // A false status means nothing opened, and it must reject rather than resolve quietly.
    await expect(location.openLocationSettings()).rejects.toBeInstanceOf(LocationSettingsError);
    // When the plugin itself throws, its text has to survive in the message.
    await expect(location.openLocationSettings()).rejects.toThrow(/No activity found/);
  });
});

describe('native image picker', () => {
  // The files the web view serves for picked pictures: bytes and the type the native side gives.
  const files = new Map([
    ['https://localhost/_capacitor_file_/cache/IMG_0001.jpg', ['first', 'image/jpeg']],
    ['https://localhost/_capacitor_file_/cache/IMG_0002.png', ['second', '']],
    ['capacitor://localhost/_capacitor_file_/tmp/photo%20rue.jpg', ['camera', 'image/jpeg']],
  ]);
  // Stands in for the web view's file serving. An address outside the map gives a 404 response,
  // not a rejected fetch, so the adapter has to look at the status to notice a lost file.
  const fetcher = (async (input: RequestInfo | URL) => {
    const file = files.get(String(input));
    if (!file) return new Response('gone', { status: 404 });
    const [body, type] = file;
    // With an empty type the header is left out, so the response doesn't claim to be an image and
    // the adapter must find the type elsewhere.
    return new Response(body, { headers: type ? { 'content-type': type } : {} });
  }) as typeof fetch;
  // The two plugin calls give differently shaped results: this one is an item of the `pickImages`
  // list, the next is what `getPhoto` gives on its own.
  const gallery = (webPath: string, format = 'jpeg') => ({ webPath, path: undefined, format });
  const photo = (webPath: string) => ({ webPath, format: 'jpeg', saved: false });

  type Outcome = () => Promise<unknown>;
  // Works like `fakeGeolocation`: calls are recorded with their options, and a method without a
  // prepared answer rejects.
  function picker(answers: { getPhoto?: Outcome; pickImages?: Outcome }) {
    const calls: { method: string; options: unknown }[] = [];
    const never = () => Promise.reject(new Error('not expected'));
    const camera = {
      getPhoto: (options: unknown) => {
        calls.push({ method: 'getPhoto', options });
        return (answers.getPhoto ?? never)() as never;
      },
      pickImages: (options: unknown) => {
        calls.push({ method: 'pickImages', options });
        return (answers.pickImages ?? never)() as never;
      },
    };
    return { calls, port: createCapacitorImagePicker({ camera, fetcher }) };
  }
  // Closing and refusing both arrive as rejections without a code, so only the message tells them
  // apart. Closing must become an empty result, refusing an error.
  const cancelled = () => Promise.reject(nativeError(USER_CANCELLED));
  const refused = () => Promise.reject(nativeError('User denied access to camera'));

  // The last column holds the expected names, null or an empty list for no choice, or a pattern
  // for a rejection. Names come from the end of the address and are decoded: "photo%20rue.jpg"
  // becomes "photo rue.jpg".
  it.each<
    [
      string,
      'pickImage' | 'pickMultiImage' | 'takePhoto',
      { getPhoto?: Outcome; pickImages?: Outcome },
      unknown,
    ]
  >([
    [
      'one from the gallery',
      'pickImage',
      { getPhoto: async () => photo('https://localhost/_capacitor_file_/cache/IMG_0001.jpg') },
      ['IMG_0001.jpg'],
    ],
    ['gallery closed', 'pickImage', { getPhoto: cancelled }, null],
    [
      'several from the gallery, in picker order',
      'pickMultiImage',
      {
        // The PNG numbered 0002 comes first, so sorting by name would be caught.
        pickImages: async () => ({
          photos: [
            gallery('https://localhost/_capacitor_file_/cache/IMG_0002.png', 'png'),
            gallery('https://localhost/_capacitor_file_/cache/IMG_0001.jpg'),
          ],
        }),
      },
      ['IMG_0002.png', 'IMG_0001.jpg'],
    ],
    ['gallery closed while picking several', 'pickMultiImage', { pickImages: cancelled }, []],
    ['nothing chosen', 'pickMultiImage', { pickImages: async () => ({ photos: [] }) }, []],
    [
      'a photo from the camera',
      'takePhoto',
      { getPhoto: async () => photo('capacitor://localhost/_capacitor_file_/tmp/photo%20rue.jpg') },
      ['photo rue.jpg'],
    ],
    ['camera closed', 'takePhoto', { getPhoto: cancelled }, null],
    ['camera permission refused', 'takePhoto', { getPhoto: refused }, /User denied access to camera/],
    [
      'a picked file that cannot be read',
      'pickImage',
      { getPhoto: async () => photo('https://localhost/_capacitor_file_/cache/missing.jpg') },
      /could not be read/,
    ],
  ])('%s', async (_case, method, answers, expected) => {
    const { port } = picker(answers);
    // Left unawaited so that a rejection can be examined twice below, first for its class and then
    // for its text.
    const result = port[method]();
    if (expected instanceof RegExp) {
      await expect(result).rejects.toBeInstanceOf(ImagePickerError);
      await expect(result).rejects.toThrow(expected);
      return;
    }
    const value = await result;
    // Takes the rows without a choice, where null and an empty list must not be confused. A null
    // where names were expected also lands here and fails the comparison; an empty list in that
    // case goes on to the name check and fails there.
    if (
      value === null ||
      (Array.isArray(value) && expected !== null && (expected as unknown[]).length === 0)
    ) {
      expect(value).toEqual(expected);
      return;
    }
    const images = Array.isArray(value) ? value : [value];
    expect(images.map((image) => image?.name)).toEqual(expected);
  });

  it('gives the bytes and an image type to upload, asking for the rear camera at full quality', async () => {
    const { port, calls } = picker({
      getPhoto: async () => photo('capacitor://localhost/_capacitor_file_/tmp/photo%20rue.jpg'),
      pickImages: async () => ({
        photos: [gallery('https://localhost/_capacitor_file_/cache/IMG_0002.png', 'png')],
      }),
    });
    // The camera goes first and the gallery second, the order the recorded calls are compared in.
    const shot = await port.takePhoto();
    expect(await shot?.file.text()).toBe('camera');
    expect(shot?.file.type).toBe('image/jpeg');
    const [picked] = await port.pickMultiImage();
    // The file had no type of its own: the plugin's format names it.
    expect(picked?.file.type).toBe('image/png');
    // The camera options may hold more than the four listed, but the gallery options must match
    // exactly.
    expect(calls).toEqual([
      {
        method: 'getPhoto',
        options: expect.objectContaining({
          source: 'CAMERA',
          direction: 'REAR',
          resultType: 'uri',
          quality: 100,
        }),
      },
      { method: 'pickImages', options: { quality: 100 } },
    ]);
  });
});

describe('native preferences', () => {
  it('keeps booleans and text under the app’s prefix, null when never set', async () => {
    // Plays the native store, which holds only text. The test reads and writes it directly to see
    // the raw keys and values.
    const store = new Map<string, string>();
    const preferences = createCapacitorPreferences({
      // A missing key gives a null value inside the answer object, not a missing object.
      get: async ({ key }) => ({ value: store.get(key) ?? null }),
      set: async ({ key, value }) => {
        store.set(key, value);
      },
    });
    expect(await preferences.getBool('alreadySeen')).toBeNull();
    await preferences.setBool('alreadySeen', true);
    await preferences.setString('appConfig', '{"backend":"server"}');
    // Booleans are stored as the words "true" and "false", and text is stored as it is, without
    // extra quotes.
    expect(Object.fromEntries(store)).toEqual({
      'voralis.alreadySeen': 'true',
      'voralis.appConfig': '{"backend":"server"}',
    });
    expect(await preferences.getBool('alreadySeen')).toBe(true);
    await preferences.setBool('alreadySeen', false);
    // A stored false must come back as false and not as null, or a choice already made would look
    // like one never made.
    expect(await preferences.getBool('alreadySeen')).toBe(false);
    expect(await preferences.getString('appConfig')).toBe('{"backend":"server"}');
    // Written past the adapter: text that is neither "true" nor "false" counts as never set,
    // rather than being read as true because it isn't empty.
    store.set('voralis.alreadySeen', 'yes');
    expect(await preferences.getBool('alreadySeen')).toBeNull();
  });
});
