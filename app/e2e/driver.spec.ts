import { expect, test } from '@playwright/test';
import { createBlackPointThroughApi, signUpThroughApi } from './signIn';

// The map and the list as a driver meets them, in the built app on the real server.

test('a shared link opens the app on its black point after the splash; "Partager" copies the link', async ({
  page,
  request,
  context,
}) => {
  const { token } = await signUpThroughApi(request, `lien-${Date.now()}@voralis.test`);
  const { id } = await createBlackPointThroughApi(request, token, 'Feu tricolore en panne');
  // A desktop Chromium has no share sheet: the link goes to the clipboard.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);

  // Cold, on a first start and signed out: the splash, then straight to the black point.
  await page.goto(`/point/${id}`);
  await expect(page.locator('[data-screen="SplashScreen"]')).toBeVisible();
  const sheet = page.getByRole('dialog', { name: 'Point noir : Mauvaise signalisation' });
  await expect(sheet).toBeVisible({ timeout: 20_000 });
  await expect(sheet.getByRole('textbox', { name: 'Description' })).toHaveValue('Feu tricolore en panne');
  // The link is followed once; the address is the app's own again.
  expect(new URL(page.url()).pathname).toBe('/');

  await sheet.getByRole('button', { name: 'Partager' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Lien copié' })).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toBe(new URL(`/point/${id}`, page.url()).href);
});

test('a link to a black point that does not exist says so', async ({ page }) => {
  await page.goto('/point/absentPoint00');
  await expect(page.getByRole('dialog', { name: 'Point noir introuvable' })).toBeVisible({ timeout: 20_000 });
});

test("the map's own controls speak French", async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('voralis.alreadySeen', 'true'));
  await page.goto('/point/noSuchPointHere');
  await expect(page.getByRole('dialog', { name: 'Point noir introuvable' })).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'OK' }).click();
  // The compact attribution's toggle is a <summary>, named by its label.
  await expect(page.getByLabel('Afficher ou masquer les crédits')).toBeAttached();
  await expect(page.getByLabel('Toggle attribution')).toHaveCount(0);
  await expect(page.getByRole('region', { name: 'Carte' })).toBeAttached();
  await expect(page.getByRole('button', { name: 'Réorienter vers le nord' })).toBeAttached();
});
