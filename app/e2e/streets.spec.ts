import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { type MainProcess, spawnMain } from '../../server/test/spawnMain';
import { buildStreetTiles, pmtilesBytes } from '../../server/test/streetArchive';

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

/** The share of a region's pixels within a few levels of `colour`, read from a screenshot of the page. */
async function colourShare(page: Page, colour: [number, number, number]): Promise<number> {
  const box = await page.getByTestId('home-map').boundingBox();
  if (!box) throw new Error('no map');
  const shot = (await page.screenshot()).toString('base64');
  const reader = await page.context().newPage();
  try {
    return await reader.evaluate(
      async ({ shot, box, colour }) => {
        const image = new Image();
        image.src = `data:image/png;base64,${shot}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2D context');
        context.drawImage(image, 0, 0);
        const { data } = context.getImageData(box.x, box.y, box.width, box.height);
        let near = 0;
        for (let i = 0; i < data.length; i += 4) {
          const d =
            Math.abs(data[i] - colour[0]) +
            Math.abs(data[i + 1] - colour[1]) +
            Math.abs(data[i + 2] - colour[2]);
          if (d <= 6) near += 1;
        }
        return near / (data.length / 4);
      },
      {
        shot,
        box: {
          x: Math.round(box.x),
          y: Math.round(box.y),
          width: Math.round(box.width),
          height: Math.round(box.height),
        },
        colour,
      },
    );
  } finally {
    await reader.close();
  }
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
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
    localStorage.setItem('voralis.alreadySeen', 'true');
  });

  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: 'Continuer sans compte' }).click({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Liste' })).toBeEnabled({ timeout: 30_000 });
  await expect(page.getByTestId('home-map').locator('canvas')).toBeVisible();

  // The whole of Algeria, on the basemap's land colour, from tiles the archive holds.
  await expect.poll(() => colourShare(page, EARTH), { timeout: 30_000 }).toBeGreaterThan(0.2);
  expect(tiles.filter((status) => status === 200).length).toBeGreaterThan(0);
  expect(tiles.filter((status) => status !== 200 && status !== 204 && status !== 304)).toEqual([]);
  expect(requests.some((url) => /\/map\/sprite(@2x)?\.(json|png)$/.test(url))).toBe(true);
  expect(requests.some((url) => url.endsWith('/tiles/streets.json'))).toBe(true);
  await expect(page.getByText('Test tiles from Natural Earth and GeoNames')).toBeAttached();

  expect(requests.filter((url) => !url.startsWith(`${origin}/`) && !/^(blob|data):/.test(url))).toEqual([]);
  const violations = await page.evaluate(
    () => (window as unknown as { cspViolations: string[] }).cspViolations,
  );
  expect(violations).toEqual([]);
  expect(problems).toEqual([]);
});
