import { expect, test } from '@playwright/test';

// The installed app: after one visit, a second start works with the network off.
test.use({ serviceWorkers: 'allow' });

test('a second start works with the network off, up to the offline map', async ({ page, context }) => {
  await page.addInitScript(() => localStorage.setItem('voralis.alreadySeen', 'true'));
  await page.goto('/');
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.state === 'activated';
  });
  await expect(page.locator('[data-screen="LoginPage"]')).toBeVisible({ timeout: 10_000 });

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('Chargement en cours...')).toBeVisible();
  await expect(page.locator('[data-screen="LoginPage"]')).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Continuer sans compte' }).click();
  await expect(page.locator('[data-screen="MyHomePage"] canvas')).toBeVisible({ timeout: 10_000 });
  await context.setOffline(false);
});
