import { expect, type Page } from '@playwright/test';

/** A password that passes the account rule, for accounts the specs create. */
export const E2E_PASSWORD = 'Motdepasse-solide-1';

/** Opens the app past the introduction and signs in through the login screen, ending on the main screen. */
export async function signInThroughLogin(page: Page, email: string, password = E2E_PASSWORD): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('voralis.alreadySeen', 'true'));
  await page.goto('/');
  const login = page.locator('[data-screen="LoginPage"]');
  await expect(login).toBeVisible({ timeout: 12_000 });
  await login.getByLabel('Email').fill(email);
  await login.getByLabel('Mot de passe').fill(password);
  await login.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.locator('[data-screen="MyHomePage"]')).toBeVisible();
}
