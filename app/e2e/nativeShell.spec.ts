import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { type BrowserContext, devices, expect, test } from '@playwright/test';
import {
  createBlackPointThroughApi,
  openIllustrateSheet,
  signInOnLoginPage,
  signUpThroughApi,
} from './signIn';

// The web build inside the Android shell, on an emulated phone: the build made for the shells with the
// test server as its server address, served from the shell's own origin (https://localhost, as the
// Android web view serves the copied files), with Capacitor's real bridge script. Only the native side
// of the bridge is played by the test: the phone's preferences, GPS, settings page and gallery.

const { defaultBrowserType: _browser, ...pixel } = devices['Pixel 7'];
// Requests handled by a service worker can bypass Playwright's routes, and the shell's files come
// only from such a route.
test.use({ ...pixel, serviceWorkers: 'block' });
// One worker runs the tests in order, so they share one build. Spread over several workers, each
// worker would run `beforeAll` and build again.
test.describe.configure({ mode: 'serial' });

const SHELL_ORIGIN = 'https://localhost';
const server = `http://127.0.0.1:${process.env.E2E_PORT}`;
/**
 * Time plus random characters (`slice(2, 6)` drops the leading "0.") keeps e-mail addresses and
 * descriptions distinct between runs on the same server.
 */
const tag = `e2e-shell-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
const root = process.cwd();
const NATIVE_BRIDGE = readFileSync(
  join(root, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  'utf8',
);

/** The smallest PNG: one transparent pixel. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

let shellBuild: string;

test.beforeAll(async () => {
  // Called inside the hook, this extends the hook's own time limit to four minutes, not that of
  // the tests.
  test.setTimeout(240_000);
  shellBuild = mkdtempSync(join(tmpdir(), 'voralis-shell-build-'));
  // The server address goes in at build time, so it must be in the environment here; spreading
  // `process.env` keeps the rest of the environment for the build.
  const build = spawnSync(
    join(root, 'node_modules/.bin/vite'),
    ['build', '--outDir', shellBuild, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: join(root, 'app'), encoding: 'utf8', env: { ...process.env, VORALIS_SHELL_SERVER_URL: server } },
  );
  // `spawnSync` does not throw on failure. The status is null when the process could not start or
  // was killed, so that case stops here too.
  if (build.status !== 0) throw new Error(`The shell build failed:\n${build.stdout}\n${build.stderr}`);
});

test.afterAll(() => {
  // The folder name is still undefined when the setup failed before creating it.
  if (shellBuild) rmSync(shellBuild, { recursive: true, force: true });
});

interface BridgeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}
/**
 * Spread into the reply message, so `success` and `data` or `error` sit beside the call's ids.
 */
type BridgeAnswer =
  { success: true; data: unknown } | { success: false; error: { message: string; code?: string } };

/** The native half of the shell: what the plugins would answer on a phone. */
class FakePhone {
  readonly preferences = new Map<string, string>();
  locationOn = true;
  permission: 'prompt' | 'granted' | 'denied' = 'prompt';
  /** What the user answers at the system's permission prompt. */
  permissionAnswer: 'granted' | 'denied' = 'granted';
  readonly settingsOpened: unknown[] = [];
  /** The files the next gallery pick returns; empty: the user closes the picker. */
  gallery: string[] = [];
  readonly calls: string[] = [];
  /** The page's listeners to the plugins' events, by event name: their callback ids. */
  readonly listeners = new Map<string, string[]>();

  /** The answer to one call; null for a listener, which the phone answers only with its events. */
  answer(call: BridgeCall): BridgeAnswer | null {
    const ok = (data: unknown): BridgeAnswer => ({ success: true, data });
    const fail = (message: string, code?: string): BridgeAnswer => ({
      success: false,
      error: { message, code },
    });
    const locationOff = () => fail('Location services are not enabled.', 'OS-PLUG-GLOC-0007');
    const state = () => ok({ location: this.permission, coarseLocation: this.permission });
    this.calls.push(`${call.pluginId}.${call.methodName}`);
    switch (`${call.pluginId}.${call.methodName}`) {
      case 'Preferences.get':
        return ok({ value: this.preferences.get(String(call.options.key)) ?? null });
      case 'Preferences.set':
        this.preferences.set(String(call.options.key), String(call.options.value));
        return ok({});
      case 'Geolocation.checkPermissions':
        return this.locationOn ? state() : locationOff();
      case 'Geolocation.requestPermissions':
        if (!this.locationOn) return locationOff();
        if (this.permission === 'prompt') this.permission = this.permissionAnswer;
        return state();
      case 'Geolocation.getCurrentPosition':
        if (!this.locationOn) return locationOff();
        if (this.permission !== 'granted')
          return fail('Location permission request was denied.', 'OS-PLUG-GLOC-0003');
        return ok({ timestamp: Date.now(), coords: { latitude: 36.365, longitude: 6.6147, accuracy: 6 } });
      case 'PushNotifications.addListener': {
        const name = String(call.options.eventName);
        this.listeners.set(name, [...(this.listeners.get(name) ?? []), call.callbackId]);
        return null;
      }
      case 'PushNotifications.removeListener':
      case 'Geolocation.removeListener':
        return ok({});
      case 'NativeSettings.open':
        this.settingsOpened.push(call.options);
        return ok({ status: true });
      case 'Camera.pickImages':
        if (this.gallery.length === 0) return fail('User cancelled photos app');
        return ok({
          photos: this.gallery.map((name) => ({
            webPath: `${SHELL_ORIGIN}/_capacitor_file_/cache/${name}`,
            format: 'png',
          })),
        });
      default:
        return fail(`"${call.pluginId}.${call.methodName}()" is not implemented on android`, 'UNIMPLEMENTED');
    }
  }
}

const PLUGIN_HEADERS = [
  { name: 'Preferences', methods: ['get', 'set', 'remove', 'keys', 'clear'] },
  { name: 'Geolocation', methods: ['checkPermissions', 'requestPermissions', 'getCurrentPosition'] },
  { name: 'NativeSettings', methods: ['open', 'openAndroid', 'openIOS'] },
  { name: 'Camera', methods: ['getPhoto', 'pickImages', 'checkPermissions', 'requestPermissions'] },
  {
    name: 'PushNotifications',
    methods: ['register', 'unregister', 'checkPermissions', 'requestPermissions', 'removeAllListeners'],
  },
].map((plugin) => ({
  name: plugin.name,
  methods: [
    ...plugin.methods.map((name) => ({ name, rtype: 'promise' })),
    // Every native plugin has these: a listener is a kept callback, answered with each event.
    { name: 'addListener', rtype: 'callback' },
    { name: 'removeListener', rtype: 'promise' },
  ],
}));

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.geojson': 'application/geo+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

/** The phone: the shell's origin serving the copied web build, the bridge wired to `phone`. */
async function installShell(context: BrowserContext, phone: FakePhone): Promise<void> {
  // The test server is on the loopback address; a phone reaches the real server on the internet.
  await context.grantPermissions(['local-network-access'], { origin: SHELL_ORIGIN });
  await context.route(`${SHELL_ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path.startsWith('/_capacitor_file_/')) {
      await route.fulfill({ body: PNG, contentType: 'image/png' });
      return;
    }
    const file = normalize(path === '/' || extname(path) === '' ? '/index.html' : path);
    try {
      const body = readFileSync(join(shellBuild, file));
      await route.fulfill({ body, contentType: CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' });
    } catch {
      await route.fulfill({ status: 404, body: 'not found' });
    }
  });
  await context.exposeFunction('__phoneAnswer', (call: BridgeCall) => phone.answer(call));
  await context.addInitScript((headers) => {
    type Answer = { success: boolean } | null;
    const page = window as unknown as {
      __phoneAnswer(call: unknown): Promise<Answer>;
      androidBridge: { postMessage(text: string): void; onmessage?: (event: { data: string }) => void };
      Capacitor: unknown;
    };
    page.Capacitor = { PluginHeaders: headers };
    page.androidBridge = {
      postMessage(text) {
        const call = JSON.parse(text) as { callbackId: string; pluginId: string; methodName: string };
        if (call.callbackId === '-1' || !call.pluginId) return;
        void page.__phoneAnswer(call).then((answer) => {
          if (answer === null) return;
          page.androidBridge.onmessage?.({
            data: JSON.stringify({
              callbackId: call.callbackId,
              pluginId: call.pluginId,
              methodName: call.methodName,
              ...answer,
            }),
          });
        });
      },
    };
  }, PLUGIN_HEADERS);
  await context.addInitScript({ content: NATIVE_BRIDGE });
}

test('in the shell: settings from the built-in server address, kept on the phone; native location and settings page', async ({
  page,
  context,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const phone = new FakePhone();
  phone.preferences.set('voralis.alreadySeen', 'true');
  await installShell(context, phone);
  const { email, token } = await signUpThroughApi(request, `${tag}-locate@voralis.test`);
  const { id } = await createBlackPointThroughApi(request, token, `${tag} notification`);

  const settingsRead = page.waitForRequest(`${server}/app-config.json`);
  await page.goto(`${SHELL_ORIGIN}/`);
  await settingsRead;
  await signInOnLoginPage(page, email);

  // The settings were kept through the native preferences, their addresses made the server's.
  const kept = JSON.parse(phone.preferences.get('voralis.appConfig') ?? 'null') as {
    apiBaseUrl: string;
    wilayaListUrl: string;
  } | null;
  expect(kept).toMatchObject({ apiBaseUrl: server, wilayaListUrl: `${server}/wilayas.json` });
  expect(await page.evaluate(() => localStorage.getItem('voralis.appConfig'))).toBeNull();

  await page.getByRole('button', { name: 'Signaler' }).click();
  const form = page.locator('[data-screen="SignalerForm"]');
  await expect(form).toBeVisible();
  // The wilaya list comes from the server, across origins.
  await form.getByPlaceholder('Rechercher').click();
  await expect(form.getByText('Tamanrasset', { exact: true })).toBeVisible();
  await form.getByPlaceholder('Rechercher').press('Enter');

  // Location switched off on the phone: "Activate GPS", whose "Open Settings" opens the system page.
  phone.locationOn = false;
  await form.getByRole('button', { name: 'se Localiser' }).click();
  const activate = page.getByRole('dialog', { name: 'Activate GPS' });
  await activate.getByRole('button', { name: 'Open Settings' }).click();
  await expect(activate).toHaveCount(0);
  await expect.poll(() => phone.settingsOpened).toEqual([{ optionAndroid: 'location', optionIOS: 'app' }]);
  // No web explanation in a shell: the phone's own page opened.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // Location on, never asked: the system prompt is answered "allow", then the position is read.
  phone.locationOn = true;
  await form.getByRole('button', { name: 'se Localiser' }).click();
  await expect(form.getByRole('button', { name: 'Suivant' })).toBeEnabled();
  expect(phone.calls).toContain('Geolocation.requestPermissions');
  expect(phone.calls).toContain('Geolocation.getCurrentPosition');

  // A notification tapped on the phone opens its black point on the map home.
  const [listener] = phone.listeners.get('pushNotificationActionPerformed') ?? [];
  expect(listener).toBeDefined();
  await page.evaluate(
    ({ callbackId, url }) =>
      (
        window as unknown as { androidBridge: { onmessage(event: { data: string }): void } }
      ).androidBridge.onmessage({
        data: JSON.stringify({
          callbackId,
          pluginId: 'PushNotifications',
          methodName: 'addListener',
          success: true,
          data: { actionId: 'tap', notification: { id: '1', data: { url } } },
        }),
      }),
    { callbackId: listener, url: `/point/${id}` },
  );
  const sheet = page.getByRole('dialog', { name: 'Point noir : Mauvaise signalisation' });
  await expect(sheet.getByRole('textbox', { name: 'Description' })).toHaveValue(`${tag} notification`);
  expect(errors).toEqual([]);
});

test('in the shell: pictures from the phone’s gallery are stored; a closed gallery stores nothing', async ({
  page,
  context,
  request,
}) => {
  const phone = new FakePhone();
  phone.preferences.set('voralis.alreadySeen', 'true');
  await installShell(context, phone);
  const { email, token } = await signUpThroughApi(request, `${tag}-pictures@voralis.test`);
  const description = `${tag} nid-de-poule`;
  const { pictures: picturesOf } = await createBlackPointThroughApi(request, token, description);

  await page.goto(`${SHELL_ORIGIN}/`);
  await signInOnLoginPage(page, email);
  // A closed gallery: nothing stored, the sheet stays where it was.
  await openIllustrateSheet(page, description);
  await page.getByRole('button', { name: 'Galerie' }).click();
  const sheet = page.getByRole('dialog', { name: /^Point noir/ });
  await expect(sheet).toBeVisible();
  expect(await picturesOf()).toBeNull();

  phone.gallery = ['IMG_0001.png', 'IMG_0002.png'];
  await sheet.getByRole('button', { name: 'Illustrer' }).click();
  await page.getByRole('button', { name: 'Galerie' }).click();
  await expect.poll(picturesOf, { timeout: 15_000 }).toHaveLength(2);
  expect(phone.calls.filter((call) => call === 'Camera.pickImages')).toHaveLength(2);
});

test('in the shell: a second start with the server out of reach opens with the settings kept on the phone', async ({
  page,
  context,
}) => {
  const phone = new FakePhone();
  phone.preferences.set('voralis.alreadySeen', 'true');
  await installShell(context, phone);
  await page.goto(`${SHELL_ORIGIN}/`);
  await expect(page.locator('[data-screen="LoginPage"]')).toBeVisible({ timeout: 15_000 });
  // The settings must be on the phone before the server is cut off, since the next start has no
  // other source for them.
  expect(phone.preferences.has('voralis.appConfig')).toBe(true);

  // Only the server becomes unreachable; the shell's files are still served, as they would be from
  // the phone itself.
  await context.route(`${server}/**`, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(page.locator('[data-screen="LoginPage"]')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Continuer sans compte' }).click();
  await expect(page.locator('[data-screen="MyHomePage"] canvas')).toBeVisible({ timeout: 15_000 });
});
