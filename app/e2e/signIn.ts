import { type APIRequestContext, expect, type Page } from '@playwright/test';

/** A password that passes the account rule, for accounts the specs create. */
export const E2E_PASSWORD = 'Motdepasse-solide-1';

/** Opens the app past the introduction and signs in through the login screen, ending on the main screen. */
export async function signInThroughLogin(page: Page, email: string, password = E2E_PASSWORD): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('voralis.alreadySeen', 'true'));
  await page.goto('/');
  await signInOnLoginPage(page, email, password);
}

/** Opens the app in Arabic past the introduction, without an account, on the map home with its list ready. */
export async function openHomeInArabic(page: Page, url = '/'): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('voralis.alreadySeen', 'true');
    localStorage.setItem('voralis.language', 'ar');
  });
  await page.goto(url);
  await page.getByRole('button', { name: 'المتابعة دون حساب' }).click({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'القائمة' })).toBeEnabled({ timeout: 30_000 });
}

/** Signs in on the login screen the app shows (or is about to show), ending on the main screen. */
export async function signInOnLoginPage(page: Page, email: string, password = E2E_PASSWORD): Promise<void> {
  const login = page.locator('[data-screen="LoginPage"]');
  await expect(login).toBeVisible({ timeout: 15_000 });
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

/** A new account made through the API; its e-mail and session token. */
export async function signUpThroughApi(
  request: APIRequestContext,
  email: string,
): Promise<{ email: string; token: string }> {
  const response = await request.post('/api/auth/signup', { data: { email, password: E2E_PASSWORD } });
  expect(response.status(), await response.text()).toBe(201);
  return { email, token: ((await response.json()) as { token: string }).token };
}

/** A black point (of type "Mauvaise signalisation" unless told) stored through the API; its id and picture reader. */
export async function createBlackPointThroughApi(
  request: APIRequestContext,
  token: string,
  description: string,
  type = 'Mauvaise signalisation',
): Promise<{ id: string; pictures: () => Promise<string[] | null> }> {
  const created = await request.post('/api/blackpoints', {
    headers: { authorization: `Bearer ${token}` },
    data: {
      coordinate: { latitude: 36.7538, longitude: 3.0588 },
      date: '2025-01-01T10:00:00.000+01:00',
      type,
      pictures: null,
      description,
      comments: null,
    },
  });
  expect(created.status(), await created.text()).toBe(201);
  const { id } = (await created.json()) as { id: string };
  const pictures = async () => {
    const all = (await (await request.get('/api/blackpoints')).json()) as {
      id: string;
      pictures: string[] | null;
    }[];
    return all.find((bp) => bp.id === id)?.pictures ?? null;
  };
  return { id, pictures };
}

/** From the main screen: "Liste", the card of the black point, "Illustrer", up to its "Galerie" button. */
export async function openIllustrateSheet(page: Page, description: string): Promise<void> {
  const liste = page.getByRole('button', { name: 'Liste' });
  await expect(liste).toBeEnabled({ timeout: 15_000 });
  await liste.click();
  await page.getByRole('textbox', { name: 'Rechercher un type ou un lieu' }).fill('Mauvaise signalisation');
  await page.getByRole('listitem').filter({ hasText: description }).getByRole('button').click();
  await page.getByRole('button', { name: 'Illustrer' }).click();
  await expect(page.getByRole('button', { name: 'Galerie' })).toBeVisible();
}
