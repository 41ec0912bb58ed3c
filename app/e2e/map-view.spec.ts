/*
 * Drives a real map in the browser through the global `window.mapHarness` and checks what a user
 * would see and hit. One harness server is started for all the tests; each test opens its own page
 * with `openMap`, wraps it with `h`, and puts markers or a bulk load of points on the map. The
 * results are then read back in three ways: pixels on screen, features the map says it rendered,
 * and ids of tapped markers. Reads of the screen come after the map has gone idle, and marker
 * positions are projected to pixels first. The server handle and the list of problems are shared
 * between tests.
 */
import { expect, type Page, test } from '@playwright/test';
import type { Point } from 'geojson';
import type { HarnessCamera } from '../harness/api';
import { ALERT_RGB, IMAGE_SIDE, WARNING_RGB } from '../harness/images';
import { type HarnessServer, startHarness } from '../harness/serve';

// The map view in a real Chromium (WebGL through SwiftShader), on its own harness page.
let harness: HarnessServer;
/**
 * Filled by the listeners that `openMap` installs and checked after each test, so a test whose own
 * assertions pass still fails on a console error or an uncaught page error.
 */
const problems: string[] = [];

// Serial mode keeps the tests in one worker and in order even where tests run in parallel, so they
// share one server and one `problems` list. After a failure the remaining tests are skipped.
test.describe.configure({ mode: 'serial' });
// `page.touchscreen.tap` throws without `hasTouch`. The fixed viewport keeps the number of points
// in view the same from run to run.
test.use({ viewport: { width: 800, height: 600 }, hasTouch: true });

test.beforeAll(async () => {
  harness = await startHarness();
});

test.afterAll(async () => {
  // This hook runs even when the server failed to start; the optional call then keeps a second
  // error from joining the first.
  await harness?.close();
});

test.afterEach(() => {
  expect(problems, 'console errors and page errors').toEqual([]);
  // Emptied in place, because the listeners push into this same array.
  problems.length = 0;
});

const ALGERIA: HarnessCamera = { latitude: 34, longitude: 3, zoom: 5 };
const ALGIERS_STREETS: HarnessCamera = { latitude: 36.75, longitude: 3.06, zoom: 14 };

/**
 * Builds the harness address from the parts given: `ALGERIA` alone gives `?camera=34,3,5`, and no
 * camera with `early=1` gives `?early=1`, since empty parts are filtered out. The listeners go on
 * before the navigation so that errors raised while the page loads are caught too.
 */
async function openMap(page: Page, camera?: HarnessCamera, query = ''): Promise<void> {
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`page: ${error.message}`));
  const cameraQuery = camera ? `camera=${camera.latitude},${camera.longitude},${camera.zoom}` : '';
  await page.goto(`${harness.url}?${[cameraQuery, query].filter(Boolean).join('&')}`);
  // The harness calls use `?.`, which would quietly give undefined if the page were not ready, so
  // wait for the global before anything else.
  await page.waitForFunction(() => window.mapHarness !== undefined);
  await page.evaluate(() => window.mapHarness?.idle());
}

/**
 * Typed shortcuts to the harness. The callbacks run inside the browser and can't see this file's
 * variables, hence the values passed as a second argument. The `!` only quiets the type checker:
 * it doesn't check that a result came back.
 */
const h = (page: Page) => ({
  registerImages: () => page.evaluate(() => window.mapHarness?.registerImages()),
  addMarker: (latitude: number, longitude: number, approvals: number, id: string) =>
    page.evaluate((a) => window.mapHarness?.addMarker(a.latitude, a.longitude, a.approvals, a.id), {
      latitude,
      longitude,
      approvals,
      id,
    }),
  idle: () => page.evaluate(() => window.mapHarness?.idle()),
  load: (count: number) => page.evaluate((n) => window.mapHarness?.loadSymbols(n), count),
  rendered: async () => (await page.evaluate(() => window.mapHarness?.rendered()))!,
  project: async (latitude: number, longitude: number) =>
    (await page.evaluate((p) => window.mapHarness?.project(p.latitude, p.longitude), {
      latitude,
      longitude,
    }))!,
  // Looks at the pixels around a point. With a colour given, `match` holds the bounding box and
  // count of the pixels of that colour, or null when there are none.
  pixels: async (x: number, y: number, radius: number, colour?: [number, number, number]) =>
    (await page.evaluate((p) => window.mapHarness?.pixels(p.x, p.y, p.radius, p.colour), {
      x,
      y,
      radius,
      colour,
    }))!,
  // The list grows over the life of the page and reading it doesn't clear it, so later checks in a
  // test count the earlier taps too.
  tapped: async () => (await page.evaluate(() => window.mapHarness?.tapped.map((t) => t.data.id)))!,
  camera: async () => (await page.evaluate(() => window.mapHarness?.camera()))!,
});

test('the offline map draws Algeria, its wilayas and labels without any tile server', async ({ page }) => {
  const requests: string[] = [];
  // Listening starts before the page opens, or the first requests would be missed. `blob:`
  // addresses are allowed below because they are made inside the page and need no network.
  page.on('request', (request) => requests.push(request.url()));
  await openMap(page, ALGERIA);
  expect(await page.evaluate(() => window.mapHarness?.distinctColours())).toBeGreaterThan(100);
  expect(requests.filter((url) => !url.startsWith(harness.url) && !url.startsWith('blob:'))).toEqual([]);
  // The compass is shown.
  await expect(page.locator('.maplibregl-ctrl-compass')).toBeVisible();
});

test('a marker at the centre is hit by a tap within 10 px of its icon, not 30 px away', async ({ page }) => {
  await openMap(page);
  const map = h(page);
  await map.registerImages();
  const centre = await map.camera();
  await map.addMarker(centre.latitude, centre.longitude, 0, 'bp-centre');
  await map.idle();
  const tip = await map.project(centre.latitude, centre.longitude);
  // The marker hangs above its point (its tip marks the spot): its centre is half an icon higher.
  const half = (IMAGE_SIDE * 0.15) / 2;
  const { x } = tip;
  const y = tip.y - half;

  // Drawn with its own image at its own size: 0.15 of the 96 px picture.
  const drawn = await map.pixels(x, y, 36, WARNING_RGB);
  expect(drawn.match).not.toBeNull();
  // A precision of -0.5 accepts a difference below 10^0.5 / 2, about 1.6 px, which leaves room for
  // smoothed edges around the expected 14.4 px.
  expect(drawn.match!.right - drawn.match!.left).toBeCloseTo(IMAGE_SIDE * 0.15, -0.5);
  expect(drawn.match!.bottom).toBeCloseTo(tip.y, -0.5);

  // Half the icon is 7.2 px, so the first two clicks land 9 px beyond its edge. The third is 6 px
  // beyond on both axes, about 8.5 px from the corner. With the touch tap that makes four hits.
  for (const [dx, dy] of [
    [half + 9, 0],
    [0, -(half + 9)],
    [-(half + 6), half + 6],
  ]) {
    await page.mouse.click(x + dx, y + dy);
  }
  await page.touchscreen.tap(x, y);
  expect(await map.tapped()).toEqual(['bp-centre', 'bp-centre', 'bp-centre', 'bp-centre']);

  for (const [dx, dy] of [
    [30, 0],
    [0, 30],
    [-30, -30],
  ]) {
    await page.mouse.click(x + dx, y + dy);
  }
  // A miss produces nothing to wait for, so a fixed pause gives a late tap time to show up before
  // the count is checked.
  await page.waitForTimeout(300);
  expect(await map.tapped()).toHaveLength(4);
});

test('of two markers under a tap the nearer one wins', async ({ page }) => {
  await openMap(page);
  const map = h(page);
  await map.registerImages();
  const centre = await map.camera();
  const { x, y } = await map.project(centre.latitude, centre.longitude);
  // Sets the markers 12 px apart on screen by turning pixels back into coordinates. The click at
  // +4 is then 2 px from the east one and 10 from the west, the click at -5 is 1 px from the west
  // one and 11 from the east. Both icons hang at the same height, so the horizontal distance
  // decides.
  await page.evaluate(
    (p) => {
      const m = window.mapHarness!;
      const west = m.map.unproject([p.x - 6, p.y]);
      const east = m.map.unproject([p.x + 6, p.y]);
      m.addMarker(west.lat, west.lng, 0, 'west');
      m.addMarker(east.lat, east.lng, 0, 'east');
    },
    { x, y },
  );
  await map.idle();
  await page.mouse.click(x + 4, y);
  await page.mouse.click(x - 5, y + 2);
  expect(await map.tapped()).toEqual(['east', 'west']);
});

test('images and markers given before the style has loaded are drawn once it has', async ({ page }) => {
  // The test adds no marker and registers no image itself: with `early=1` the harness page does
  // it.
  await openMap(page, undefined, 'early=1');
  const map = h(page);
  const centre = await map.camera();
  const { x, y } = await map.project(centre.latitude, centre.longitude);
  const drawn = await map.pixels(x, y, 20, ALERT_RGB);
  expect(drawn.match?.count ?? 0).toBeGreaterThan(100);
  await page.mouse.click(x, y);
  expect(await map.tapped()).toEqual(['early']);
});

test('markers added before their image is registered show once it is', async ({ page }) => {
  await openMap(page);
  const map = h(page);
  const centre = await map.camera();
  await map.addMarker(centre.latitude, centre.longitude, 10, 'early');
  await map.idle();
  const { x, y } = await map.project(centre.latitude, centre.longitude);
  // Registered only after the marker has been added and the map has settled, which is the order
  // under test.
  await map.registerImages();
  await map.idle();
  const drawn = await map.pixels(x, y, 30, ALERT_RGB);
  expect(drawn.match?.count ?? 0).toBeGreaterThan(100);
});

test('street zoom shows each point as its own marker with the image and size of its approvals', async ({
  page,
}) => {
  await openMap(page);
  const map = h(page);
  await map.registerImages();
  const centre = await map.camera();
  // The spacing must keep neighbours out of the 36 px window measured below: two of the three
  // share the alert colour, and a second icon in the window would widen the box.
  const step = 0.008;
  await map.addMarker(centre.latitude, centre.longitude - step, 4, 'four');
  await map.addMarker(centre.latitude, centre.longitude, 5, 'five');
  await map.addMarker(centre.latitude, centre.longitude + step, 10, 'ten');
  await map.idle();
  // Four approvals still give the warning image; five switch to the alert image at 0.2, and ten
  // enlarge it to 0.25. On a 96 px picture that is 14.4, 19.2 and 24 px.
  for (const [longitude, colour, size] of [
    [centre.longitude - step, WARNING_RGB, 0.15],
    [centre.longitude, ALERT_RGB, 0.2],
    [centre.longitude + step, ALERT_RGB, 0.25],
  ] as const) {
    const tip = await map.project(centre.latitude, longitude);
    const drawn = await map.pixels(tip.x, tip.y - (IMAGE_SIDE * size) / 2, 36, [...colour]);
    expect(drawn.match, `marker of size ${size}`).not.toBeNull();
    expect(drawn.match!.right - drawn.match!.left).toBeCloseTo(IMAGE_SIDE * size, -0.5);
    expect(drawn.match!.bottom - drawn.match!.top).toBeCloseTo(IMAGE_SIDE * size, -0.5);
  }
});

test('100,000 points render at country zoom as counted clusters, and a cluster tap zooms in', async ({
  page,
}) => {
  await openMap(page, ALGERIA);
  const map = h(page);
  await map.registerImages();
  await map.load(100_000);
  const rendered = await map.rendered();
  expect(rendered.clusters).toBeGreaterThan(3);
  // No point is lost or counted twice: a point is either inside a cluster or drawn alone. The sum
  // only works because this camera has all the points in view.
  expect(rendered.clusteredPoints + rendered.markers).toBe(100_000);

  // The biggest cluster is drawn (red, the colour of 1,000 and more) with its count.
  const biggest = await page.evaluate(() => {
    const m = window.mapHarness!.map;
    const features = m.queryRenderedFeatures({ layers: ['voralis-clusters'] });
    const top = features.sort((a, b) => b.properties.point_count - a.properties.point_count)[0];
    const [longitude, latitude] = (top.geometry as Point).coordinates;
    return { ...m.project([longitude, latitude]), count: top.properties.point_count as number };
  });
  expect(biggest.count).toBeGreaterThan(1000);
  const drawn = await map.pixels(biggest.x, biggest.y, 26, [224, 83, 61]);
  expect(drawn.match?.count ?? 0).toBeGreaterThan(300);
  // The white count sits on it.
  expect((await map.pixels(biggest.x, biggest.y, 8, [255, 255, 255])).match?.count ?? 0).toBeGreaterThan(5);

  // Read before the click, as the wait below compares against it. The last check makes sure that a
  // tap on a cluster isn't reported as a tap on a marker.
  const before = (await map.camera()).zoom;
  await page.mouse.click(biggest.x, biggest.y);
  await page.waitForFunction((zoom) => (window.mapHarness?.camera().zoom ?? 0) > zoom + 0.5, before);
  expect(await map.tapped()).toEqual([]);
});

test('100,000 points at street zoom: single markers only, each with the look of its approvals', async ({
  page,
}) => {
  await openMap(page, ALGIERS_STREETS);
  const map = h(page);
  await map.registerImages();
  await map.load(100_000);
  const rendered = await map.rendered();
  expect(rendered.clusters).toBe(0);
  // Every point in view is drawn, however close to the others.
  expect(rendered.markers).toBeGreaterThan(50);
  const inside = (margin: number) =>
    page.evaluate((m) => window.mapHarness?.pointsInView(100_000, m), margin);
  expect(rendered.markers).toBeGreaterThanOrEqual((await inside(0))!);
  // A marker whose centre is just outside still shows the part of its icon inside (up to 32 px).
  expect(rendered.markers).toBeLessThanOrEqual((await inside(33))!);
  expect(Object.keys(rendered.icons).sort()).toEqual(['alert-15', 'warning-15']);
  expect(Object.keys(rendered.sizes).sort()).toEqual(['0.15', '0.2', '0.25']);
  // The smallest size and the warning image must go together, so their counts are equal.
  expect(rendered.sizes['0.15']).toBe(rendered.icons['warning-15']);
  // Separate totals can't show which image goes with which size, so the pairs are collected from
  // the drawn features and the duplicates removed.
  const counted = await page.evaluate(() => {
    const m = window.mapHarness!.map;
    const looks = m
      .queryRenderedFeatures({ layers: ['voralis-markers'] })
      .map((f) => `${f.properties.icon}@${f.properties.size}`);
    return [...new Set(looks)].sort();
  });
  expect(counted).toEqual(['alert-15@0.2', 'alert-15@0.25', 'warning-15@0.15']);
});

test('animateCamera ends where it was asked to go', async ({ page }) => {
  await openMap(page);
  await page.evaluate(() =>
    window.mapHarness?.animateTo({ latitude: 35.6969, longitude: -0.6417, zoom: 12, bearing: 30, tilt: 40 }),
  );
  // Read with no further wait, so the check relies on the `animateTo` call settling only once the
  // movement is over.
  const camera = await h(page).camera();
  expect(camera.latitude).toBeCloseTo(35.6969, 4);
  expect(camera.longitude).toBeCloseTo(-0.6417, 4);
  expect(camera.zoom).toBeCloseTo(12, 5);
  expect(camera.bearing).toBeCloseTo(30, 5);
  expect(camera.tilt).toBeCloseTo(40, 5);
});

test('a style address from the settings replaces the offline style; clusters still get their counts', async ({
  page,
}) => {
  // The style address is encoded so that its own punctuation stays inside the one query parameter.
  await openMap(page, ALGERIA, `style=${encodeURIComponent(`${harness.url}plain-style.json`)}`);
  const map = h(page);
  await map.registerImages();
  await map.load(2000);
  const rendered = await map.rendered();
  expect(rendered.clusteredPoints + rendered.markers).toBe(2000);
  const background = await map.pixels(5, 5, 2, [0xdd, 0xe7, 0xd0]);
  // A radius of 2 covers a 5 by 5 square, so 25 means that all of its pixels have the plain
  // style's background colour.
  expect(background.match?.count).toBe(25);
  const cluster = await page.evaluate(() => {
    const m = window.mapHarness!.map;
    const clusters = m.queryRenderedFeatures({ layers: ['voralis-clusters'] });
    const top = clusters.sort((a, b) => b.properties.point_count - a.properties.point_count)[0];
    const [longitude, latitude] = (top.geometry as Point).coordinates;
    return m.project([longitude, latitude]);
  });
  expect((await map.pixels(cluster.x, cluster.y, 8, [255, 255, 255])).match?.count ?? 0).toBeGreaterThan(5);
});

test('a change of style setting restyles the same map and keeps its markers and images', async ({ page }) => {
  await openMap(page);
  const map = h(page);
  await map.registerImages();
  const centre = await map.camera();
  await map.addMarker(centre.latitude, centre.longitude, 10, 'kept');
  await map.idle();
  // Projected before the restyle and used again after it, so the later checks also need the camera
  // to stay where it was.
  const { x, y } = await map.project(centre.latitude, centre.longitude);
  await page.evaluate((url) => window.mapHarnessPage?.restyle(url), `${harness.url}plain-style.json`);
  // While the new style loads, the map has no style to report.
  await page.waitForFunction(() => window.mapHarness?.map.getStyle()?.name === 'Plain test style');
  await map.idle();
  expect((await map.pixels(5, 5, 2, [0xdd, 0xe7, 0xd0])).match?.count).toBe(25);
  expect((await map.pixels(x, y, 20, ALERT_RGB)).match?.count ?? 0).toBeGreaterThan(100);
  await page.mouse.click(x, y);
  expect(await map.tapped()).toEqual(['kept']);
  // A map rebuilt from scratch could pass the pixel and tap checks as well; only this count shows
  // that the same map was kept.
  expect(await page.evaluate(() => window.mapHarnessPage?.createdCount())).toBe(1);
});

test('markers reach the map workers in the compact transport, never as plain GeoJSON', async ({ page }) => {
  // Falling back (the reader not loaded in the workers, or MapLibre's load-data message renamed) would
  // still draw the markers, but put the whole collection back on the main thread: this test says so.
  await openMap(page, ALGERIA);
  const map = h(page);
  await map.registerImages();
  await map.load(2_000);
  const transport = await page.evaluate(() => {
    const source = window.mapHarness!.map.getSource('voralis-symbols') as unknown as {
      serialize(): { data: unknown };
    };
    const data = source.serialize().data;
    // Cutting at `/data/` takes the second slash of `://` with it, which is why the expected text
    // ends in a single slash. Data held as an object gives `plain object` instead.
    return typeof data === 'string' ? data.split('/data/')[0] : `plain ${typeof data}`;
  });
  expect(transport, 'the symbol source reads its data through the compact protocol').toBe(
    'voralis-symbols:/',
  );
  // Clusters and single markers are added together, since either layer may hold the points at this
  // zoom. The address alone wouldn't prove that the workers could read the data.
  const drawn = await page.evaluate(
    () =>
      window.mapHarness!.map.queryRenderedFeatures({ layers: ['voralis-clusters'] }).length +
      window.mapHarness!.map.queryRenderedFeatures({ layers: ['voralis-markers'] }).length,
  );
  expect(drawn).toBeGreaterThan(0);
});
