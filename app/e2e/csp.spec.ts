/*
 * Watches for violations in two ways, through console messages and through the pageWitness
 * helpers, while it walks from the login screen to the list. Both are set up before the
 * navigation, as a violation during the first load would otherwise be missed, and both are read
 * once the walk is over.
 */
import { expect, test } from '@playwright/test';
import { cspViolations, recordCspViolations } from './pageWitness';

// The app under the server's Content-Security-Policy in a real Chromium: the start, the map home
// (MapLibre, its worker, fonts, sprites) and the list work without a single violation.
test('the app runs under its Content-Security-Policy without any violation', async ({ page }) => {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) problems.push(message.text());
  });
  await recordCspViolations(page);
  await page.addInitScript(() => localStorage.setItem('voralis.alreadySeen', 'true'));

  const response = await page.goto('/');
  // goto can return null; the empty object lets the first header check fail instead of a property
  // access.
  const headers = response?.headers() ?? {};
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['content-security-policy']).toContain("script-src 'self'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');

  await page.getByRole('button', { name: 'Continuer sans compte' }).click({ timeout: 10_000 });
  const liste = page.getByRole('button', { name: 'Liste' });
  await expect(liste).toBeEnabled({ timeout: 20_000 });
  await expect(page.getByTestId('home-map').locator('canvas')).toBeVisible();
  await liste.click();
  await expect(page.getByRole('heading', { name: 'Liste des signalements' })).toBeVisible();

  expect(await cspViolations(page)).toEqual([]);
  expect(problems).toEqual([]);
});
