/*
 * Walks through the app's first screens in a browser and checks what a newcomer meets on a first
 * and a second start, then what an unusable configuration shows. The first test is one continuous
 * journey on a single page, so each step relies on the browser storage and history left by the
 * steps before it. The second test answers the configuration request itself, so it needs no change
 * on the server.
 */
import { expect, test } from '@playwright/test';

// The first start of a newcomer: splash, introduction, "Commencer", login; the next start skips the introduction.
test('cold start shows the splash, then the introduction, then the login screen; a second start goes to login', async ({
  page,
}) => {
  // Both listeners are attached before the first navigation, so an error during either start or on
  // the way between screens ends up in the final assertion.
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  page.on('pageerror', (error) => consoleErrors.push(error.message));

  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Voralis' })).toBeVisible();
  await expect(page.getByText('Chargement en cours...')).toBeVisible();

  const commencer = page.getByRole('button', { name: 'Commencer' });
  await expect(commencer).toBeVisible({ timeout: 8000 });
  await expect(page.getByRole('heading', { name: 'Aidez' })).toBeVisible();
  await expect(commencer).toBeDisabled();

  // Swipe with the mouse to the second page, then with the dots to the third.
  const pages = page.getByTestId('intro-pages');
  const box = await pages.boundingBox();
  if (!box) throw new Error('no introduction pages');
  // Drags leftwards across 60% of the width: in a box 400 px wide, from 320 px to 80 px. The
  // intermediate moves make it a gradual drag instead of a single jump.
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height * 0.3);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.3, { steps: 8 });
  await page.mouse.up();
  await expect(page.getByRole('button', { name: 'Aller à la page 2' })).toHaveAttribute(
    'aria-current',
    'true',
  );
  await expect(commencer).toBeDisabled();
  await page.getByRole('button', { name: 'Aller à la page 3' }).click();
  await expect(commencer).toBeEnabled();
  await page.getByRole('button', { name: 'Aller à la page 1' }).click();
  await expect(page.getByRole('button', { name: 'Aller à la page 1' })).toHaveAttribute(
    'aria-current',
    'true',
  );
  // Reaching page 3 unlocks the button for good: going back to page 1 does not lock it again.
  await expect(commencer).toBeEnabled();

  await commencer.click();
  await expect(page.locator('[data-screen="LoginPage"]')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('voralis.alreadySeen'))).toBe('true');

  // Back from the login screen shows the introduction again.
  await page.goBack();
  await expect(page.locator('[data-screen="IntroductionScreen"]')).toBeVisible();

  // A reload keeps localStorage, so the flag checked above makes this the second start.
  await page.reload();
  await expect(page.getByText('Chargement en cours...')).toBeVisible();
  await expect(page.locator('[data-screen="LoginPage"]')).toBeVisible({ timeout: 8000 });
  await expect(page.locator('[data-screen="IntroductionScreen"]')).toHaveCount(0);
  // The splash cannot be returned to.
  await page.goBack();
  await expect(page.locator('[data-screen="LoginPage"]')).toBeVisible();
  await expect(page.locator('[data-screen="SplashScreen"]')).toHaveCount(0);

  expect(consoleErrors).toEqual([]);
});

test('a missing or malformed configuration shows an error screen, never a blank page', async ({ page }) => {
  await page.route('**/app-config.json', (route) =>
    route.fulfill({ status: 200, body: '{"backend": "server"' }),
  );
  await page.goto('/');
  await expect(page.getByRole('alert')).toContainText('/app-config.json');
  // Playwright tries the latest matching route first, so this handler takes over from the one
  // above. That body was cut-off JSON; this one parses but names a backend the app does not
  // accept.
  await page.route('**/app-config.json', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{"backend":"pigeon"}' }),
  );
  await page.reload();
  await expect(page.getByRole('alert')).toContainText('backend');
});
