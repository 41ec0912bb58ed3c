// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

/**
 * The web device adapter and `Service` in real headless Chromium: file choosers fed by the test,
 * a chooser closed without a choice (headless Chromium cancels any chooser nobody handles, firing
 * the input's real `cancel` event), and geolocation granted or not through the browser context.
 */

let server: Server;
let origin: string;
let browser: Browser;
/**
 * Set by `openPage` and closed after each test, so permissions and positions granted in one test
 * do not reach the next. A test should open one page at most, as a second call would replace the
 * reference to the first context.
 */
let context: BrowserContext | null = null;

beforeAll(async () => {
  const bundle = await build({
    entryPoints: [fileURLToPath(new URL('./page.ts', import.meta.url))],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'browser',
    jsx: 'automatic',
    logLevel: 'silent',
    plugins: [
      {
        // Vite's "?url" asset imports (map geometry): this page draws no map, an address is enough.
        name: 'vite-url-imports',
        // Ids ending in "?url" are moved to a namespace of their own, so esbuild never looks for
        // them on disk. For "../geo/map.json?url" the module's default export is the string
        // "/assets/map.json?url".
        setup(plugin) {
          plugin.onResolve({ filter: /\?url$/ }, (args) => ({ path: args.path, namespace: 'asset-url' }));
          plugin.onLoad({ filter: /.*/, namespace: 'asset-url' }, (args) => ({
            contents: `export default ${JSON.stringify(`/assets/${args.path.replace(/^.*\//, '')}`)};`,
            loader: 'js',
          }));
        },
      },
    ],
  });
  // With `write: false` the bundle stays in memory, and a single entry point gives a single output
  // file.
  const script = bundle.outputFiles[0].text;
  server = createServer((request, response) => {
    if (request.url === '/page.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' });
      response.end(script);
    } else {
      // Any path other than the script gets the page, so `goto` can use the bare origin.
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end('<!doctype html><html><body><script type="module" src="/page.js"></script></body></html>');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // 127.0.0.1 is a secure context, as https is.
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
}, 60_000);

afterAll(async () => {
  // The browser goes first, because `server.close` waits for open connections and the browser may
  // still hold some. Both steps also cope with a `beforeAll` that failed before it created them.
  await browser?.close();
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
});

afterEach(async () => {
  await context?.close();
  context = null;
});

async function openPage(options: Parameters<Browser['newContext']>[0] = {}): Promise<Page> {
  context = await browser.newContext(options);
  const page = await context.newPage();
  await page.goto(origin);
  // The buttons come from the page's script, so the page is ready only once one of them is there.
  await page.getByRole('button', { name: 'pickImage', exact: true }).waitFor();
  return page;
}

/**
 * Clicks the button with that name and returns what the page left in `window.outcome`; `evaluate`
 * waits for it if it is a promise. The name must match exactly, because Playwright otherwise
 * ignores case and accepts part of a name: "pickImage" would also match "pickImageFrom camera".
 */
async function run(page: Page, action: string): Promise<unknown> {
  await page.getByRole('button', { name: action, exact: true }).click();
  return page.evaluate(() => window.outcome);
}

const jpeg = (name: string) => ({ name, mimeType: 'image/jpeg', buffer: Buffer.from(`bytes of ${name}`) });

describe('image picking in Chromium', () => {
  it('gives every file chosen in the gallery, in order, with its bytes', async () => {
    const page = await openPage();
    // The wait starts before the click, otherwise the chooser could open with nobody listening.
    const chooser = page.waitForEvent('filechooser');
    // Not awaited yet: the outcome settles only after files are set on the chooser, so waiting
    // here would block the test for good.
    const outcome = run(page, 'pickMultiImage');
    const fileChooser = await chooser;
    expect(fileChooser.isMultiple()).toBe(true);
    expect(await fileChooser.element().getAttribute('accept')).toBe('image/*');
    expect(await fileChooser.element().getAttribute('capture')).toBeNull();
    // Given in the reverse of name order, so a result sorted by name would fail.
    await fileChooser.setFiles([jpeg('IMG_0002.jpg'), jpeg('IMG_0001.jpg')]);
    expect(await outcome).toEqual([
      { path: 'IMG_0002.jpg', name: 'IMG_0002.jpg', type: 'image/jpeg', text: 'bytes of IMG_0002.jpg' },
      { path: 'IMG_0001.jpg', name: 'IMG_0001.jpg', type: 'image/jpeg', text: 'bytes of IMG_0001.jpg' },
    ]);
    // The file input is only there for the choice, and none may stay in the page afterwards.
    expect(await page.locator('input[type=file]').count()).toBe(0);
  });

  // The case of the word decides: "camera" asks for one photo from the rear camera, while "Camera"
  // opens a multiple choice without capture.
  it.each([
    ['pickImageFrom camera', false, 'environment'],
    ['pickImageFrom Camera', true, null],
    ['pickImage', false, null],
  ])('%s opens the chooser it should (multiple %s, capture %s)', async (action, multiple, capture) => {
    const page = await openPage();
    const chooser = page.waitForEvent('filechooser');
    const outcome = run(page, action);
    const fileChooser = await chooser;
    expect(fileChooser.isMultiple()).toBe(multiple);
    expect(await fileChooser.element().getAttribute('capture')).toBe(capture);
    await fileChooser.setFiles([jpeg('photo.jpg')]);
    const result = await outcome;
    // Some actions give a list and others a single file, so a lone result is wrapped and one
    // expectation serves every row.
    const files = Array.isArray(result) ? result : [result];
    expect(files).toMatchObject([{ name: 'photo.jpg' }]);
  });

  // What an action gives for no choice follows its normal result: an empty list where it returns
  // files, null where it returns one.
  it.each([
    ['pickMultiImage', []],
    ['pickImageFrom camera', []],
    ['pickImageFrom Camera', []],
    ['pickImage', null],
  ])('%s closed without a choice gives %j', async (action, empty) => {
    const page = await openPage();
    // No `filechooser` listener is registered here, so the chooser stays unhandled and gets
    // cancelled.
    expect(await run(page, action)).toEqual(empty);
    expect(await page.locator('input[type=file]').count()).toBe(0);
  });
});

describe('location in Chromium', () => {
  it('names a position from the offline geocoder', async () => {
    const page = await openPage();
    // Some place name has to come before ", Oran"; the city alone would not match.
    expect(await run(page, 'place name of Oran')).toMatch(/^.+, Oran$/);
  });

  it('reads the position when the site may use it', async () => {
    // Permission and position belong to the context, so they are in force before the page's script
    // runs.
    const page = await openPage({
      permissions: ['geolocation'],
      geolocation: { latitude: 35.6971, longitude: -0.6308, accuracy: 8 },
    });
    expect(await run(page, 'gpsCheck')).toBe(true);
    expect(await run(page, 'GetCurrentPosition')).toMatchObject({
      latitude: 35.6971,
      longitude: -0.6308,
      accuracy: 8,
    });
  });

  it('with location switched off gpsCheck says no, and yes once it is on again', async () => {
    // The permission is granted but no position is given, so what fails below is finding the
    // position and not the right to ask. Hence `LocationError` and not `LocationPermissionError`.
    const page = await openPage({ permissions: ['geolocation'] });
    // An override without a position is Chromium's "position unavailable".
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setGeolocationOverride', {});
    expect(await run(page, 'gpsCheck')).toBe(false);
    expect(await run(page, 'GetCurrentPosition')).toMatchObject({ name: 'LocationError' });
    // Replaces the empty override. The same page, without a reload, must then answer yes, so an
    // earlier no may not be remembered.
    await page.context().setGeolocation({ latitude: 36.365, longitude: 6.6147 });
    expect(await run(page, 'gpsCheck')).toBe(true);
    expect(await run(page, 'GetCurrentPosition')).toMatchObject({ latitude: 36.365, longitude: 6.6147 });
  });

  it('a site the browser blocks gets the permanent message', async () => {
    // Playwright's contexts block every permission that is not granted.
    const page = await openPage({ geolocation: { latitude: 35.6971, longitude: -0.6308 } });
    // A position is set but not granted. The error must speak of permission, and no prompt is
    // involved.
    expect(await run(page, 'GetCurrentPosition')).toEqual({
      name: 'LocationPermissionError',
      error: 'Location permissions are permanently denied, we cannot request permissions.',
    });
  });

  it('a prompt refused with "Block" is a refusal the browser keeps: the permanent message', async () => {
    const page = await openPage({ geolocation: { latitude: 35.6971, longitude: -0.6308 } });
    // Back to "ask": headless Chromium then answers its own prompt with a refusal it keeps.
    const cdp = await page.context().newCDPSession(page);
    // Undoes the context's block for this origin only, so that the request really leads to a
    // prompt.
    await cdp.send('Browser.setPermission', {
      permission: { name: 'geolocation' },
      setting: 'prompt',
      origin,
    });
    // Makes sure the starting state is "prompt". If it were still "denied", the test would pass
    // for the same reason as the one above.
    expect(
      await page.evaluate(async () => (await navigator.permissions.query({ name: 'geolocation' })).state),
    ).toBe('prompt');
    expect(await run(page, 'GetCurrentPosition')).toEqual({
      name: 'LocationPermissionError',
      error: 'Location permissions are permanently denied, we cannot request permissions.',
    });
    // The state went from "prompt" to "denied" during the request, which is why the message speaks
    // of a permanent refusal and not of one that could be asked again.
    expect(
      await page.evaluate(async () => (await navigator.permissions.query({ name: 'geolocation' })).state),
    ).toBe('denied');
  });
});
