/*
 * Drives the location, place name, wilaya list, image picking and photo upload calls through the
 * web device adapter, with fakes at the browser's edge and small HTTP servers behind the network
 * calls. A test first sets up its fakes and calls install, which provides the clients that the
 * services then use; after each test the clients are reset and the location fake is removed. Many
 * failures come back as an empty value plus a log line instead of an exception, so two shared
 * arrays collect the log lines and are emptied before each test. The last group repeats the upload
 * against a real server.
 */
import type { AppConfig } from '@voralis/core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Backend } from '../../src/backend/port';
import { createServerBackend } from '../../src/backend/server';
import { LocationError } from '../../src/device/port';
import { createWebDevice, type WebDeviceOptions } from '../../src/device/web';
import { setLogSinks } from '../../src/platform/log';
import { gpsCheck } from '../../src/services/gps';
import { Preferences } from '../../src/services/Preferences';
import {
  LOCATION_DENIED_FOREVER_MESSAGE,
  LOCATION_DENIED_MESSAGE,
  LocationPermissionError,
  Service,
} from '../../src/services/Service';
import {
  freshEmail,
  memoryStorage,
  PASSWORD,
  PNG,
  type RealServer,
  startRealServer,
} from '../backend/realServer';
import {
  ALGIERS,
  FakeBrowserLocation,
  type FakeLocationSetup,
  fakeFileChooser,
  imageFile,
  testConfig,
} from '../device/browserFakes';
import { startTestServer, type TestServer, unreachableOrigin } from '../device/httpFixture';
import { provideClients, resetClients } from '../support/root';
import { nobodySignedIn } from '../support/standIns';

/**
 * The two log sinks are kept apart, so a test can tell a failure's console line from a line meant
 * for the app log.
 */
const debugLines: string[] = [];
const appLines: string[] = [];

/**
 * The same config overrides reach both the clients and the device. Because `...device` comes last,
 * a picker passed by a test replaces the default picker object whole and is not merged with it. A
 * backend is provided just when a test gives one, and the parts it leaves out come from
 * nobodySignedIn.
 */
function install(
  config: Partial<AppConfig> = {},
  device: WebDeviceOptions = {},
  backend?: Partial<Backend>,
): void {
  provideClients({
    config: testConfig(config),
    device: createWebDevice({
      config: testConfig(config),
      picker: { cancelEventSupported: true },
      ...device,
    }),
    ...(backend ? { backend: { ...nobodySignedIn(), ...backend } } : {}),
  });
}

beforeEach(() => {
  debugLines.length = 0;
  appLines.length = 0;
  setLogSinks({ debug: (line) => debugLines.push(line), app: (line) => appLines.push(line) });
});

afterEach(() => {
  // Runs after tests that installed no location fake as well. The test for a page without
  // geolocation relies on no earlier fake being left behind.
  FakeBrowserLocation.uninstall();
  resetClients();
});

afterAll(() => {
  // The sinks are module-wide, so they are pointed away from this suite's arrays at the end.
  setLogSinks({ debug: (line) => console.debug(line), app: null });
});

describe('GetCurrentPosition', () => {
  type Row = {
    name: string;
    setup: FakeLocationSetup;
    /** The position, or the failure message. */
    outcome: 'position' | string;
    prompts: number;
    /** getCurrentPosition calls reaching the browser (on the web the permission request is one). */
    browserCalls: number;
  };
  // The counts follow from the permission request being a position call itself. With 'prompt' and
  // 'allow', the first call raises the prompt and the second reads the position: 1 prompt, 2
  // calls. A refusal stops after the first call, and a state already 'denied' makes none. The same
  // 'block' answer gives the "forever" message with the Permissions API but the plain one without
  // it, where the lasting state cannot be looked up.
  const rows: Row[] = [
    { name: 'granted', setup: { state: 'granted' }, outcome: 'position', prompts: 0, browserCalls: 1 },
    {
      name: 'denied, then granted on request',
      setup: { state: 'prompt', answer: 'allow' },
      outcome: 'position',
      prompts: 1,
      browserCalls: 2,
    },
    {
      name: 'denied, and refused again on request (prompt dismissed)',
      setup: { state: 'prompt', answer: 'dismiss' },
      outcome: LOCATION_DENIED_MESSAGE,
      prompts: 1,
      browserCalls: 1,
    },
    {
      name: 'denied, then blocked for good on request',
      setup: { state: 'prompt', answer: 'block' },
      outcome: LOCATION_DENIED_FOREVER_MESSAGE,
      prompts: 1,
      browserCalls: 1,
    },
    {
      name: 'denied forever at the first check: no request',
      setup: { state: 'denied' },
      outcome: LOCATION_DENIED_FOREVER_MESSAGE,
      prompts: 0,
      browserCalls: 0,
    },
    {
      name: 'no Permissions API, allowed on request',
      setup: { permissionsApi: false, answer: 'allow' },
      outcome: 'position',
      prompts: 1,
      browserCalls: 2,
    },
    {
      name: 'no Permissions API, refused on request',
      setup: { permissionsApi: false, answer: 'block' },
      outcome: LOCATION_DENIED_MESSAGE,
      prompts: 1,
      browserCalls: 1,
    },
    {
      name: 'insecure page: the browser can never give a position',
      setup: { state: 'granted', secureContext: false },
      outcome: LOCATION_DENIED_FOREVER_MESSAGE,
      prompts: 0,
      browserCalls: 0,
    },
  ];

  it.each(rows)('$name', async ({ setup, outcome, prompts, browserCalls }) => {
    const browser = new FakeBrowserLocation(setup);
    install();
    // Not awaited here, so that each branch below can settle the promise in its own way.
    const result = Service.GetCurrentPosition();
    if (outcome === 'position') {
      await expect(result).resolves.toMatchObject({
        latitude: ALGIERS.latitude,
        longitude: ALGIERS.longitude,
      });
      // The position itself is read at best accuracy, fresh, with no time limit.
      expect(browser.requests.at(-1)).toEqual({ enableHighAccuracy: true, maximumAge: 0 });
    } else {
      // Success is mapped to null, so a position returned by mistake fails the instanceof check
      // instead of slipping through.
      const error = await result.then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(LocationPermissionError);
      expect((error as Error).message).toBe(outcome);
    }
    // Counted once the promise has settled, when no further browser call is pending from it.
    expect(browser.prompts).toBe(prompts);
    expect(browser.requests).toHaveLength(browserCalls);
  });

  it('gpsCheck finds location switched off; GetCurrentPosition then fails with the platform error', async () => {
    // Permission is granted while location itself is off, so a failure here cannot come from a
    // refusal.
    const browser = new FakeBrowserLocation({ state: 'granted', locationOn: false });
    install();
    expect(await gpsCheck()).toBe(false);
    // The probe takes any cached fix and never waits long.
    expect(browser.requests).toEqual([
      { enableHighAccuracy: false, maximumAge: Number.POSITIVE_INFINITY, timeout: 5000 },
    ]);
    const error = await Service.GetCurrentPosition().catch((e: unknown) => e);
    // A LocationError, not a LocationPermissionError: callers can tell "switched off" from "not
    // allowed".
    expect(error).toBeInstanceOf(LocationError);
    expect(error).toMatchObject({
      code: 'position-unavailable',
      message: expect.stringContaining('unavailable'),
    });
    // The failed read must not count as a position read, or the check would now answer true
    // without asking.
    expect(await gpsCheck()).toBe(false);

    // Switched on under the same installed device, so the check has to notice the change without
    // new clients.
    browser.locationOn = true;
    expect(await gpsCheck()).toBe(true);
    await expect(Service.GetCurrentPosition()).resolves.toMatchObject({ latitude: ALGIERS.latitude });
    // Once a position has been read, the check asks the browser nothing more.
    const asked = browser.requests.length;
    // The count was taken after the successful read; an equal count afterwards proves that this
    // answer came without a browser call.
    expect(await gpsCheck()).toBe(true);
    expect(browser.requests).toHaveLength(asked);
  });

  it('gpsCheck does not prompt before the site may use the position', async () => {
    // Location is off here, yet the expected answer is true: finding out would raise the
    // permission prompt, so true means "not known to be off" rather than "on".
    const browser = new FakeBrowserLocation({ state: 'prompt', locationOn: false });
    install();
    expect(await gpsCheck()).toBe(true);
    expect(browser.requests).toHaveLength(0);
    expect(browser.prompts).toBe(0);
  });

  it('gpsCheck is false without geolocation or on an insecure page', async () => {
    // No location fake exists yet, so this first check runs on a page without geolocation.
    install();
    expect(await gpsCheck()).toBe(false);
    // Now geolocation exists and is granted, but the insecure page alone must still make the check
    // false.
    new FakeBrowserLocation({ state: 'granted', secureContext: false });
    expect(await gpsCheck()).toBe(false);
  });
});

describe('getStateAndProvinceFromLatLng', () => {
  let server: TestServer;
  let answers: Record<string, { status?: number; type?: string; body: string }>;

  beforeAll(async () => {
    // The handler looks in this object at request time, so a test can add its reply after the
    // server has started. A latitude with no entry gets a 500.
    answers = {};
    // A Nominatim-compatible geocoder; the test point's latitude picks the answer.
    server = await startTestServer({
      '/reverse': (url) => answers[url.searchParams.get('lat') ?? ''] ?? { status: 500, body: '{}' },
    });
  });
  afterAll(() => server.close());

  const place = (address: Record<string, string>) => ({ body: JSON.stringify({ place_id: 1, address }) });

  // The text is the commune, a comma and a space, then the wilaya, and the separator stays when
  // one side is missing: a lone state gives ', Tamanrasset' and a lone city gives 'Oran, '. Either
  // `town` or `city` can fill the first part. A failure is returned as text too, with the status
  // and, when the body is JSON, its error message.
  it.each([
    {
      name: 'commune and wilaya',
      lat: '1',
      reply: place({ town: 'Bab Ezzouar', state: 'Alger' }),
      text: 'Bab Ezzouar, Alger',
    },
    {
      name: 'no sub-area: the empty part stays',
      lat: '2',
      reply: place({ state: 'Tamanrasset' }),
      text: ', Tamanrasset',
    },
    { name: 'no wilaya: the empty part stays', lat: '3', reply: place({ city: 'Oran' }), text: 'Oran, ' },
    {
      name: 'no placemark',
      lat: '4',
      reply: { body: JSON.stringify({ error: 'Unable to geocode' }) },
      text: 'No address found',
    },
    {
      name: 'a failing geocoder',
      lat: '5',
      reply: { status: 503, body: JSON.stringify({ error: 'Service overloaded' }) },
      text: 'Error: The Nominatim geocoder answered 503: Service overloaded',
    },
    {
      name: 'a geocoder answering an HTML page',
      lat: '6',
      reply: { status: 502, type: 'text/html', body: '<h1>Bad gateway</h1>' },
      text: 'Error: The Nominatim geocoder answered 502 without JSON.',
    },
  ])('$name', async ({ lat, reply, text }) => {
    answers[lat] = reply;
    install({ geocoder: 'nominatim', geocoderUrl: `${server.origin}/` });
    // The latitude doubles as the key of the reply, so the rows use whole numbers: '1' becomes 1
    // and returns in the query as '1'.
    expect(await Service.getStateAndProvinceFromLatLng(Number(lat), 3)).toBe(text);
  });

  // The first three rows share one point, so the differences come from the language alone. Arabic
  // also changes the separator to the Arabic comma, which stays even when the commune falls back
  // to its French name.
  it.each([
    { language: 'fr', lat: 36.7167, lon: 3.1833, text: 'Bab Ezzouar, Alger' },
    { language: 'ar', lat: 36.7167, lon: 3.1833, text: 'باب الزوار، الجزائر' },
    { language: 'en', lat: 36.7167, lon: 3.1833, text: 'Bab Ezzouar, Algiers' },
    // No Arabic name for the commune: its French one, beside the wilaya's Arabic name.
    { language: 'ar', lat: 36.5483, lon: 3.1101, text: 'Ouled Slama Fouaga، البليدة' },
  ] as const)(
    'the offline geocoder names the place in the language shown ($language): $text',
    async ({ language, lat, lon, text }) => {
      install({ geocoder: 'offline' });
      await Preferences.showLanguage(language);
      expect(await Service.getStateAndProvinceFromLatLng(lat, lon)).toBe(text);
    },
  );

  it('an unreachable geocoder gives an "Error: " text', async () => {
    install({ geocoder: 'nominatim', geocoderUrl: await unreachableOrigin() });
    // Just the start is matched, because what follows can vary with the underlying network error.
    expect(await Service.getStateAndProvinceFromLatLng(36.7, 3.0)).toMatch(
      /^Error: The Nominatim geocoder is unreachable/,
    );
  });
});

describe('getStateCode', () => {
  let server: TestServer;
  // The extra `code` shows that other fields are ignored, and 'Béjaïa' that accented letters
  // survive the reading.
  const good = [{ name: 'Adrar', code: 1 }, { name: 'Chlef' }, { name: 'Béjaïa' }];

  beforeAll(async () => {
    // In the faulty lists the first element is a good one. Since the tests expect [] and not
    // ['Adrar'], a single bad element must reject the whole list.
    server = await startTestServer({
      '/wilayas.json': { body: JSON.stringify(good) },
      '/object.json': { body: JSON.stringify({ wilayas: good }) },
      '/nameless.json': { body: JSON.stringify([{ name: 'Adrar' }, { nom: 'Chlef' }]) },
      '/number-name.json': { body: JSON.stringify([{ name: 'Adrar' }, { name: 2 }]) },
      '/null-element.json': { body: JSON.stringify([{ name: 'Adrar' }, null]) },
      '/truncated.json': { body: '[{"name": "Adrar"}, {"na' },
    });
  });
  afterAll(() => server.close());

  // A base element changes how the whole page resolves relative addresses, so it must not outlive
  // its test.
  afterEach(() => {
    for (const base of document.head.querySelectorAll('base')) base.remove();
  });

  it('reads the names in document order', async () => {
    install({ wilayaListUrl: `${server.origin}/wilayas.json` });
    expect(await Service.getStateCode()).toEqual(['Adrar', 'Chlef', 'Béjaïa']);
    expect(debugLines).toEqual([]);
  });

  it('resolves a relative address against the page', async () => {
    const base = document.createElement('base');
    // The list address starts with a slash, so it replaces the '/app/' path: the request goes to
    // '/wilayas.json' on the server, not to '/app/wilayas.json'.
    base.href = `${server.origin}/app/`;
    document.head.append(base);
    install({ wilayaListUrl: '/wilayas.json' });
    expect(await Service.getStateCode()).toEqual(['Adrar', 'Chlef', 'Béjaïa']);
  });

  // The first four bodies parse but have the wrong shape; the last two fail at parsing. The 404 is
  // therefore reported as a SyntaxError from its HTML body, not by its status.
  it.each([
    ['an object, not an array', '/object.json', 'WilayaListFormatError'],
    ['an element without "name"', '/nameless.json', 'WilayaListFormatError'],
    ['an element whose "name" is not text', '/number-name.json', 'WilayaListFormatError'],
    ['a null element', '/null-element.json', 'WilayaListFormatError'],
    ['a body that does not parse', '/truncated.json', 'SyntaxError'],
    ['an HTML error page (404)', '/missing.json', 'SyntaxError'],
  ])('gives [] and a console line for %s', async (_name, path, errorName) => {
    install({ wilayaListUrl: `${server.origin}${path}` });
    expect(await Service.getStateCode()).toEqual([]);
    // Exactly one line per failure; the error's name in it is what tells a wrong shape from a body
    // that does not parse.
    expect(debugLines).toHaveLength(1);
    expect(debugLines[0]).toContain(errorName);
  });

  it('gives [] and a console line when the server is unreachable', async () => {
    install({ wilayaListUrl: `${await unreachableOrigin()}/wilayas.json` });
    expect(await Service.getStateCode()).toEqual([]);
    expect(debugLines).toHaveLength(1);
  });
});

describe('image picking', () => {
  // Held outside the tests so that the chooser is restored even when an expectation fails halfway.
  // Setting it back to null keeps a later test without a chooser from restoring an old one.
  let chooser: ReturnType<typeof fakeFileChooser> | null = null;
  afterEach(() => {
    chooser?.restore();
    chooser = null;
  });

  it('pickImageFrom("camera") opens the rear camera for one photo', async () => {
    // Put in place before the pick, because it is what answers when the file input opens.
    chooser = fakeFileChooser([imageFile('photo.jpg')]);
    install();
    const files = await Service.pickImageFrom('camera');
    // A browser gives no real file path, so `path` carries the file's name.
    expect(files.map((f) => f.path)).toEqual(['photo.jpg']);
    expect(chooser.openings).toMatchObject([{ accept: 'image/*', multiple: false, capture: 'environment' }]);
    expect(appLines).toEqual([]);
  });

  // The source is compared with exact case: 'Camera' is not 'camera' and opens the gallery, as
  // does an empty string.
  it.each(['Camera', 'Gallery', ''])(
    'pickImageFrom(%j) opens the gallery and logs the list',
    async (source) => {
      chooser = fakeFileChooser([imageFile('b.jpg'), imageFile('a.jpg')]);
      install();
      const files = await Service.pickImageFrom(source);
      // The order of the choice is kept: b.jpg stays before a.jpg, in the result and in the logged
      // list.
      expect(files.map((f) => f.name)).toEqual(['b.jpg', 'a.jpg']);
      expect(chooser.openings).toMatchObject([{ accept: 'image/*', multiple: true, capture: null }]);
      expect(appLines).toEqual(['[b.jpg, a.jpg]']);
    },
  );

  it('keeps the bytes of each picked file', async () => {
    chooser = fakeFileChooser([imageFile('one.jpg', 'first bytes')]);
    install();
    const picked = await Service.pickImage();
    expect(picked?.path).toBe('one.jpg');
    expect(await picked?.file.text()).toBe('first bytes');
    expect(chooser.openings[0].multiple).toBe(false);
  });

  // A cancelled pick is noticed in two ways: by the input's cancel event, or, where that is not
  // supported, by the page regaining focus with no file chosen. The second way waits a grace time,
  // set to 5 ms to keep the test short.
  describe.each([
    ['cancel event', 'cancel', { cancelEventSupported: true }],
    [
      'older browser: focus back without a choice',
      'close-silently',
      { cancelEventSupported: false, focusGraceMs: 5 },
    ],
  ] as const)('a cancelled pick (%s)', (_name, answer, picker) => {
    // The empty result depends on the call: those that give a list return [], while pickImage
    // returns null.
    it.each([
      ['camera', () => Service.pickImageFrom('camera'), []],
      ['gallery', () => Service.pickImageFrom('Gallery'), []],
      ['multi-image', () => Service.pickMultiImage(), []],
      ['single image', () => Service.pickImage(), null],
    ] as const)('%s gives the empty result', async (_what, pick, empty) => {
      chooser = fakeFileChooser(answer);
      install({}, { picker });
      expect(await pick()).toEqual(empty);
      // The input made for the pick is gone.
      expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
    });
  });
});

describe('uploadPhotoToCloud', () => {
  it('stores the file at "user_photos/<uid>.jpg" and gives the URL', async () => {
    const uploads: { path: string; data: Blob }[] = [];
    install(
      {},
      {},
      {
        storage: {
          // The returned URL is built from the path, so the check below proves both which path was
          // used and that the storage's own URL is passed on.
          upload: async (path, data) => {
            uploads.push({ path, data });
            return `https://files.test/${path}`;
          },
          thumbnailUrl: () => null,
        },
      },
    );
    // The picked file is a .png, yet it is stored as u42.jpg: the name comes from the uid and a
    // fixed ending, not from the file.
    const file = imageFile('me.png', 'face');
    expect(await Service.uploadPhotoToCloud('u42', { path: 'me.png', name: 'me.png', file })).toBe(
      'https://files.test/user_photos/u42.jpg',
    );
    // The stored data is the file inside the picked image, not the object wrapped around it.
    expect(uploads).toEqual([{ path: 'user_photos/u42.jpg', data: file }]);
  });

  it('gives null and a console line when the upload fails', async () => {
    install(
      {},
      {},
      { storage: { upload: () => Promise.reject(new Error('quota exceeded')), thumbnailUrl: () => null } },
    );
    // A bare file is passed here instead of a picked image with path and name; the upload accepts
    // both forms.
    expect(await Service.uploadPhotoToCloud('u42', imageFile('me.jpg'))).toBeNull();
    expect(debugLines).toEqual(['Error uploading photo: quota exceeded']);
  });

  // The uid becomes part of the storage path, so 'a/b' would give 'user_photos/a/b.jpg', one level
  // deeper than intended. The refusal looks like any other failed upload: null and a log line.
  it.each(['', '..', 'a/b'])('refuses the uid %j, which would not be one path segment', async (uid) => {
    let called = false;
    install(
      {},
      {},
      {
        storage: {
          upload: async () => {
            called = true;
            return 'x';
          },
          thumbnailUrl: () => null,
        },
      },
    );
    expect(await Service.uploadPhotoToCloud(uid, imageFile('me.jpg'))).toBeNull();
    // Shows that the uid is checked before the storage is reached, not rejected by it.
    expect(called).toBe(false);
    expect(debugLines[0]).toMatch(/^Error uploading photo: /);
  });
});

describe('place names from the offline geocoder', () => {
  // The patterns fix the wilaya and leave the commune open, though `.+` requires one to be named.
  // Points outside the covered area must give the plain "No address found" and not the nearest
  // place. No language is chosen here, and 'Alger' is the French form.
  it.each([
    ['Algiers', 36.7538, 3.0588, /^.+, Alger$/],
    ['Oran', 35.6971, -0.6308, /^.+, Oran$/],
    ['Tamanrasset', 22.785, 5.5228, /^.+, Tamanrasset$/],
    ['Paris', 48.8566, 2.3522, /^No address found$/],
    ['the open sea off Algiers', 37.6, 3.0, /^No address found$/],
  ])('%s', async (_name, latitude, longitude, expected) => {
    install({ geocoder: 'offline' });
    expect(await Service.getStateAndProvinceFromLatLng(latitude, longitude)).toMatch(expected);
  });
});

describe('uploadPhotoToCloud on the real server', () => {
  let server: RealServer;
  beforeAll(async () => {
    server = await startRealServer();
  });
  afterAll(() => server.stop());

  // Both photos share the same leading PNG bytes and differ in their tail. Keeping the tail at the
  // very end lets the test recognise a photo by its last bytes.
  const png = (tail: number[]) => new Blob([PNG, Uint8Array.from(tail)], { type: 'image/png' });

  it('a second photo of the same user replaces the first at "user_photos/<uid>.jpg"', async () => {
    // Each test makes a backend with its own memory storage, so a session from one test cannot
    // carry over into the next.
    const backend = await createServerBackend({ baseUrl: server.baseUrl, storage: memoryStorage() });
    const { uid } = await backend.auth.createUserWithEmailAndPassword(freshEmail(), PASSWORD);
    install({}, {}, backend);

    const first = await Service.uploadPhotoToCloud(uid, png([1, 1, 1]));
    // Sent after the first upload has finished, since the outcome depends on the order. It also
    // uses the wrapped form, where the first was a bare blob.
    const second = await Service.uploadPhotoToCloud(uid, {
      path: 'b.png',
      name: 'b.png',
      file: png([2, 2, 2]),
    });
    expect(first).toContain(`user_photos/${uid}.jpg`);
    expect(second).toContain(`user_photos/${uid}.jpg`);
    // Read back over HTTP from the returned URL: a tail of 2, 2, 2 proves that the second photo is
    // now served, where 1, 1, 1 would mean the first had stayed.
    const stored = new Uint8Array(await (await fetch(second!)).arrayBuffer());
    expect([...stored.slice(-3)]).toEqual([2, 2, 2]);
    expect(debugLines).toEqual([]);
  });

  it('gives null and a console line when nobody is signed in', async () => {
    // No account is created on this backend and its storage starts empty, so the upload is sent
    // without a session.
    const backend = await createServerBackend({ baseUrl: server.baseUrl, storage: memoryStorage() });
    install({}, {}, backend);
    expect(await Service.uploadPhotoToCloud('someone', png([3]))).toBeNull();
    expect(debugLines).toHaveLength(1);
    expect(debugLines[0]).toMatch(/^Error uploading photo: /);
  });
});
