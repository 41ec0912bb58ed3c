import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { type MainProcess, spawnMain } from '../../server/test/spawnMain';
import { buildStreetTiles, pmtilesBytes } from '../../server/test/streetArchive';
import { colourShare, cspViolations, recordCspViolations, recordMapArabicFaces } from './pageWitness';
import { openHomeInArabic } from './signIn';

// A self-hosted deployment with street tiles: an archive in the data folder (built here from the
// app's own geodata), named by VORALIS_MAP_TILES. The map home draws it with the street style,
// every request staying on the server's origin, under the page's Content-Security-Policy.

const MAXZOOM = 8;
/** The basemap's land colour (light flavour); the offline style has none like it. */
const EARTH: [number, number, number] = [0xe2, 0xdf, 0xda];

let dataDir: string;
let server: MainProcess;
let origin: string;

test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'voralis-streets-'));
  writeFileSync(join(dataDir, 'algerie.pmtiles'), pmtilesBytes(buildStreetTiles(MAXZOOM), MAXZOOM));
  server = await spawnMain(dataDir, {
    env: {
      VORALIS_APP_DIR: resolve(import.meta.dirname, '../dist'),
      VORALIS_MAP_TILES: 'algerie.pmtiles',
      VORALIS_SUPPORT_EMAIL: 'support@voralis.test',
    },
  });
  origin = `http://127.0.0.1:${server.port}`;
});

test.afterAll(async () => {
  if (server) {
    server.child.kill('SIGTERM');
    await server.exited;
  }
  rmSync(dataDir, { recursive: true, force: true });
});

/** The share of the map's pixels near `colour`. */
async function mapShare(page: Page, colour: [number, number, number]): Promise<number> {
  const box = await page.getByTestId('home-map').boundingBox();
  if (!box) throw new Error('no map');
  return colourShare(page, box, colour, 6);
}

test('the map home draws the street tiles of the data folder, with nothing from another origin', async ({
  page,
}) => {
  const requests: string[] = [];
  const tiles: number[] = [];
  const problems: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.startsWith('/tiles/streets/')) tiles.push(response.status());
  });
  page.on('console', (message) => {
    if (
      message.type() === 'error' ||
      /could not be loaded|Content Security Policy|Refused to/i.test(message.text())
    )
      problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(error.message));
  await recordCspViolations(page);
  await page.addInitScript(() => localStorage.setItem('voralis.alreadySeen', 'true'));

  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: 'Continuer sans compte' }).click({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Liste' })).toBeEnabled({ timeout: 30_000 });
  await expect(page.getByTestId('home-map').locator('canvas')).toBeVisible();

  // The whole of Algeria, on the basemap's land colour, from tiles the archive holds.
  await expect.poll(() => mapShare(page, EARTH), { timeout: 30_000 }).toBeGreaterThan(0.2);
  expect(tiles.filter((status) => status === 200).length).toBeGreaterThan(0);
  expect(tiles.filter((status) => status !== 200 && status !== 204 && status !== 304)).toEqual([]);
  expect(requests.some((url) => /\/map\/sprite(@2x)?\.(json|png)$/.test(url))).toBe(true);
  expect(requests.some((url) => url.endsWith('/tiles/streets.json'))).toBe(true);
  await expect(page.getByText('Test tiles from Natural Earth and GeoNames')).toBeAttached();

  expect(requests.filter((url) => !url.startsWith(`${origin}/`) && !/^(blob|data):/.test(url))).toEqual([]);
  expect(await cspViolations(page)).toEqual([]);
  expect(problems).toEqual([]);
});

test('at street zoom on the phone’s position the map draws the archive’s deepest tiles, enlarged', async ({
  page,
  context,
}) => {
  const zooms: number[] = [];
  page.on('response', (response) => {
    const match = /\/tiles\/streets\/(\d+)\/\d+\/\d+\.mvt$/.exec(new URL(response.url()).pathname);
    if (match) zooms.push(Number(match[1]));
  });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 36.75, longitude: 3.06, accuracy: 10 });
  await page.addInitScript(() => localStorage.setItem('voralis.alreadySeen', 'true'));
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: 'Continuer sans compte' }).click({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Liste' })).toBeEnabled({ timeout: 30_000 });
  // Central Algiers is land: the basemap's land colour fills the view, from tiles of zoom 8 at most.
  await expect.poll(() => mapShare(page, EARTH), { timeout: 30_000 }).toBeGreaterThan(0.5);
  await expect.poll(() => zooms.includes(MAXZOOM), { timeout: 10_000 }).toBe(true);
  expect(zooms.filter((zoom) => zoom > MAXZOOM)).toEqual([]);
});

test('in Arabic the street map names places in Arabic, drawn with the bundled Arabic face', async ({
  page,
}) => {
  // MapLibre downloads a label face itself (a fetch); the page's own Arabic faces load as fonts.
  const { faces: mapFonts, warnings } = recordMapArabicFaces(page);
  await openHomeInArabic(page, `${origin}/`);
  await expect.poll(() => mapShare(page, EARTH), { timeout: 30_000 }).toBeGreaterThan(0.2);
  await expect.poll(() => mapFonts.length, { timeout: 30_000 }).toBeGreaterThan(0);
  expect(mapFonts.every((url) => url.startsWith(`${origin}/`))).toBe(true);
  expect(warnings).toEqual([]);
});
