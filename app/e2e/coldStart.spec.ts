import { expect, test } from '@playwright/test';

// A first start on a slow link: the page itself draws the splash, and the work that can wait (the
// service worker's precache, the code of screens not shown) waits for the end of the start.
test.use({ serviceWorkers: 'allow' });

test('the page draws the splash logo before any script runs', async ({ page }) => {
  await page.route('**/*.js', (route) => route.abort());
  await page.goto('/');
  const logo = page.getByRole('img', { name: 'Logo Voralis' });
  await expect(logo).toBeVisible();
  expect(
    await logo.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth),
  ).toBeGreaterThan(0);
  await expect(page.getByRole('heading', { name: 'Voralis' })).toBeVisible();
});

test('the precache and the other screens wait until the first screen after the splash is shown', async ({
  page,
}) => {
  const requested: string[] = [];
  page.on('request', (request) => requested.push(new URL(request.url()).pathname));
  await page.addInitScript(() => localStorage.setItem('voralis.alreadySeen', 'true'));
  await page.goto('/');
  // The app's own splash, drawn over the page's: its code is in, its five seconds run.
  await expect(page.locator('[data-screen="SplashScreen"]')).toBeVisible();
  expect(
    await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((all) => all.length)),
  ).toBe(0);
  const report = /\/assets\/SignalerForm-[^/]+\.js$/;
  expect(requested.filter((path) => report.test(path))).toEqual([]);

  // Signed out: the login screen ends the start.
  await expect(page.locator('[data-screen="LoginPage"]')).toBeVisible({ timeout: 15_000 });
  await page.waitForFunction(
    async () => (await navigator.serviceWorker.ready).active?.state === 'activated',
    undefined,
    { timeout: 30_000 },
  );
  await expect.poll(() => requested.some((path) => report.test(path))).toBe(true);
});
