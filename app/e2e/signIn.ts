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

/**
 * From the login screen, creates an account through the sign-up form; the new account lands on the
 * main screen.
 */
export async function signUpThroughForm(
  page: Page,
  name: string,
  email: string,
  password = E2E_PASSWORD,
): Promise<void> {
  await page.getByText('Inscrivez vous').click();
  const signup = page.locator('[data-screen="SignupPage"]');
  await expect(signup).toBeVisible();
  await signup.getByLabel("Nom d'utilisateur").fill(name);
  await signup.getByLabel('Email').fill(email);
  await signup.getByLabel('Mot de passe', { exact: true }).fill(password);
  await signup.getByLabel('Confirmer le mot de passe').fill(password);
  await signup.getByRole('checkbox').check();
  await signup.getByRole('button', { name: "S'inscrire" }).click();
  const done = page.getByRole('dialog', { name: 'Inscription Complète' });
  await expect(done).toContainText('Compte ajouté avec succès.');
  await done.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('[data-screen="MyHomePage"]')).toBeVisible();
}
