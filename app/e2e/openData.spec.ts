/*
 * Two Playwright suites look at the app from outside. The first loads it in Chromium, waits for
 * its service worker and reads Chromium's verdict over the DevTools protocol. The second starts a
 * server process of its own on a temporary data folder holding a generated tile archive, and
 * beside it a small HTTP server whose page runs MapLibre. That page knows only the address of
 * `/tiles/streets.json`; the result is judged by the red pixels it draws, the tile responses and
 * the console. The port is chosen first, because it goes into the server's public URL and into the
 * page.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { type MainProcess, spawnMain } from '../../server/test/spawnMain';
import { buildStreetTiles, pmtilesBytes } from '../../server/test/streetArchive';
import { colourShare } from './pageWitness';

// What other tools see: Chromium's own installability check of the app, and a MapLibre page on
// another origin drawing the server's street tiles through their TileJSON.

test.describe('the installed app', () => {
  // `navigator.serviceWorker.ready` stays pending until a worker is registered and active, so with
  // workers blocked the wait below would end in a timeout.
  test.use({ serviceWorkers: 'allow' });

  test('passes Chromium’s own installability check, with an id in its manifest', async ({ page }) => {
    await page.goto('/');
    await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null);
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // Playwright's profiles are incognito ones, where Chromium never offers to install; every
    // criterion of the app itself must hold.
    expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);
    // `errors` holds Chromium's own complaints from parsing the manifest, while `data` is the raw
    // text, hence the JSON.parse below.
    const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; data: string };
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data)).toMatchObject({ id: '/', start_url: '/' });
  });
});

const MAXZOOM = 6;
/**
 * Must stay equal to the `earth` fill in the page below (#ff0000). With the tolerance of 6 used
 * there, a pixel (252, 2, 1) still counts: 3 + 2 + 1 = 6.
 */
const RED: [number, number, number] = [255, 0, 0];

/** A free port on loopback, for a server that must know its public address before it starts. */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as AddressInfo;
  // The probe lets go of the port before the number is returned; otherwise the server could not
  // listen on it.
  await new Promise((done) => probe.close(done));
  return port;
}

test.describe('street tiles on another site', () => {
  let dataDir: string;
  let voralis: MainProcess;
  let voralisOrigin: string;
  let elsewhere: Server;
  let elsewhereOrigin: string;

  test.beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'voralis-tiles-elsewhere-'));
    writeFileSync(join(dataDir, 'rues.pmtiles'), pmtilesBytes(buildStreetTiles(MAXZOOM), MAXZOOM));
    const port = await freePort();
    voralisOrigin = `http://127.0.0.1:${port}`;
    voralis = await spawnMain(dataDir, {
      env: { PORT: String(port), VORALIS_PUBLIC_URL: voralisOrigin, VORALIS_MAP_TILES: 'rues.pmtiles' },
    });
    // Another site: "localhost" is another origin than "127.0.0.1", whatever the port.
    const maplibre = resolve(import.meta.dirname, '../../node_modules/maplibre-gl/dist');
    // The blue background needs no tile and the red fill comes only from the `earth` layer, so red
    // on screen proves that tiles were decoded and drawn. Map errors go to the console, where the
    // test collects them, and `idle` marks the body once loading and drawing have settled.
    const page = `<!doctype html><html><head><link rel="stylesheet" href="/maplibre/maplibre-gl.css">
<style>html,body,#map{margin:0;width:100%;height:100%}</style></head><body><div id="map"></div>
<script type="module">
import * as maplibregl from '/maplibre/maplibre-gl.mjs';
maplibregl.setWorkerUrl('/maplibre/maplibre-gl-worker.mjs');
const map = new maplibregl.Map({
  container: 'map', center: [2.6, 30], zoom: 3.5, fadeDuration: 0, attributionControl: false,
  style: { version: 8, sources: { rues: { type: 'vector', url: ${JSON.stringify(`${voralisOrigin}/tiles/streets.json`)} } },
    layers: [
      { id: 'fond', type: 'background', paint: { 'background-color': '#0000ff' } },
      { id: 'terre', type: 'fill', source: 'rues', 'source-layer': 'earth', paint: { 'fill-color': '#ff0000' } },
    ] },
});
map.on('error', (event) => console.error('map error', event.error?.message));
map.on('idle', () => { document.body.dataset.idle = 'true'; });
</script></body></html>`;
    elsewhere = createServer((request, response) => {
      const path = new URL(request.url ?? '/', 'http://x').pathname;
      if (path.startsWith('/maplibre/')) {
        // Slashes are dropped with the other unlisted characters, so what is left is a single
        // name: `maplibre-gl.css` passes unchanged, `a/b.css` becomes `ab.css`.
        const file = join(maplibre, path.slice('/maplibre/'.length).replace(/[^\w.-]/g, ''));
        // Browsers refuse a module script without a JavaScript content type, so the `.mjs` files
        // need this one.
        const type = file.endsWith('.css') ? 'text/css' : 'text/javascript';
        try {
          response.writeHead(200, { 'content-type': type }).end(readFileSync(file));
        } catch {
          response.writeHead(404).end();
        }
        return;
      }
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page);
    });
    await new Promise<void>((done) => elsewhere.listen(0, '127.0.0.1', done));
    elsewhereOrigin = `http://localhost:${(elsewhere.address() as AddressInfo).port}`;
  });

  test.afterAll(async () => {
    // Unset when the setup failed before the server was up. The exit is awaited so that the data
    // folder is deleted only after the process using it has ended.
    if (voralis) {
      voralis.child.kill('SIGTERM');
      await voralis.exited;
    }
    await new Promise((done) => elsewhere?.close(done));
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('a MapLibre page elsewhere draws them from the TileJSON’s absolute addresses', async ({ page }) => {
    const problems: string[] = [];
    const tiles: { url: string; status: number }[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text());
    });
    // Registered before `goto`, so the first tiles are seen too. The closing slash in the filter
    // leaves out the TileJSON itself, `/tiles/streets.json`.
    page.on('response', (response) => {
      if (response.url().includes('/tiles/streets/'))
        tiles.push({ url: response.url(), status: response.status() });
    });
    await page.goto(`${elsewhereOrigin}/`);
    await expect(page.locator('body[data-idle="true"]')).toBeAttached({ timeout: 30_000 });
    const box = await page.locator('#map').boundingBox();
    if (!box) throw new Error('no map');
    // Algeria's land, in the page's own red, drawn from the server's tiles.
    expect(await colourShare(page, box, RED, 6)).toBeGreaterThan(0.2);
    // Without this check an empty list would pass the loop below unexamined.
    expect(tiles.length).toBeGreaterThan(0);
    for (const tile of tiles) {
      expect(tile.url.startsWith(`${voralisOrigin}/tiles/streets/`)).toBe(true);
      // 204 is an answer without a body: a tile with nothing to draw is as good as a filled one.
      expect([200, 204]).toContain(tile.status);
    }
    expect(problems).toEqual([]);
  });
});
