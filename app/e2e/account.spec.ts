import { expect, type Page, test } from '@playwright/test';
import { signUpThroughForm } from './signIn';

// A newcomer's account, end to end on the real server: sign up, sign in, rename in the profile, sign out.

const PASSWORD = 'Motdepasse1';
/** A 1 × 1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

async function startAtLogin(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('voralis.alreadySeen', 'true'));
  await page.goto('/');
  // The splash shows for five seconds.
  await expect(page.locator('[data-screen="LoginPage"]')).toBeVisible({ timeout: 12_000 });
}

const screens = (page: Page) => page.locator('[data-screen]');

test('sign up to the main screen, change the name in the profile, sign out to a lone login screen, sign in', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const email = `e2e.${Date.now()}.${Math.floor(Math.random() * 1e6)}@voralis.dz`;
  await startAtLogin(page);

  // Sign up: signed in by it, on the main tab shell alone.
  await signUpThroughForm(page, 'Amel', email, PASSWORD);
  await expect(page.locator('[data-screen="MyHomePage"]')).toBeVisible();
  await expect(screens(page)).toHaveCount(1);
  const login = page.locator('[data-screen="LoginPage"]');

  // The profile from the settings tab: rename and save.
  await page.getByRole('button', { name: 'Parametres' }).click();
  await page.getByRole('button', { name: 'Compte' }).click();
  const profile = page.locator('[data-screen="MyProfilePage"]');
  await expect(profile).toBeVisible();
  await expect(profile.getByTestId('profile-email')).toHaveText(email);
  const name = profile.getByLabel('Nom', { exact: true });
  await expect(name).toHaveValue('Amel');
  await name.fill('Amel Benali');
  await profile.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(profile).toHaveCount(0);

  // The account keeps the new name: a new profile screen shows it.
  await page.getByRole('button', { name: 'Compte' }).click();
  await expect(page.locator('[data-screen="MyProfilePage"]').getByLabel('Nom', { exact: true })).toHaveValue(
    'Amel Benali',
  );

  // A new photo: picked from the gallery, shown at once, uploaded and recorded on save.
  const again = page.locator('[data-screen="MyProfilePage"]');
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    again.getByRole('button', { name: 'Changer la photo de profil' }).click(),
  ]);
  await chooser.setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: PNG });
  await expect(again.getByRole('img', { name: 'Photo de profil' })).toHaveAttribute('src', /^blob:/);
  await again.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(again).toHaveCount(0);
  await page.getByRole('button', { name: 'Compte' }).click();
  const photo = page.locator('[data-screen="MyProfilePage"]').getByRole('img', { name: 'Photo de profil' });
  await expect(photo).toHaveAttribute('src', /\/files\/user_photos\//);
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
  await page.locator('[data-screen="MyProfilePage"]').getByRole('button', { name: 'Retour' }).click();

  // Sign out: a lone login screen.
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(page.locator('[data-screen="LoginPage"]')).toBeVisible();
  await expect(screens(page)).toHaveCount(1);
  expect(await page.evaluate(() => localStorage.getItem('voralis.session'))).toBeNull();

  // The rename is on the server: a new sign-in brings it back.
  await login.getByLabel('Email').fill(email);
  await login.getByLabel('Mot de passe').fill(PASSWORD);
  await login.getByRole('button', { name: 'Se connecter' }).click();
  await page.getByRole('button', { name: 'Parametres' }).click();
  await page.getByRole('button', { name: 'Compte' }).click();
  await expect(page.locator('[data-screen="MyProfilePage"]').getByLabel('Nom', { exact: true })).toHaveValue(
    'Amel Benali',
  );
  expect(errors).toEqual([]);
});

test('the login column keeps its lower end in view when the keyboard takes the lower part', async ({
  page,
}) => {
  await startAtLogin(page);
  const login = page.locator('[data-screen="LoginPage"]');
  const password = login.getByLabel('Mot de passe');
  await password.click();
  // The keyboard opens a moment after the focus moves.
  await page.waitForTimeout(600);
  // A resizing keyboard shrinks the page (interactive-widget=resizes-content, native shells).
  await page.setViewportSize({ width: 412, height: 380 });
  await expect(login.getByText('Continuer sans compte')).toBeInViewport({ ratio: 1 });
  await expect(password).toBeInViewport({ ratio: 1 });
  await expect(password).toBeFocused();
});

test('the about page opens the support address by mail and the networks in a new tab', async ({
  page,
  context,
}) => {
  await startAtLogin(page);
  await page.getByText('Continuer sans compte').click();
  await page.getByRole('button', { name: 'Parametres' }).click();
  await page.getByRole('button', { name: 'À propos' }).click();
  const about = page.locator('[data-screen="AboutPage"]');
  await expect(about).toBeVisible();
  await expect(about.getByRole('link', { name: 'support@voralis.test' })).toHaveAttribute(
    'href',
    'mailto:support@voralis.test',
  );
  // Served nowhere: the new tab's own navigation fails, which is all right here; it must open.
  await context.route('https://facebook.test/**', (route) =>
    route.fulfill({ body: 'facebook', contentType: 'text/plain' }),
  );
  const [tab] = await Promise.all([
    context.waitForEvent('page'),
    about.getByRole('link', { name: 'https://facebook.test/voralis' }).click(),
  ]);
  await tab.waitForLoadState();
  expect(tab.url()).toBe('https://facebook.test/voralis');
  expect(await tab.evaluate(() => window.opener)).toBeNull();
  // The app stays where it was.
  await expect(about).toBeVisible();
  await about.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByRole('heading', { name: 'Paramètres' })).toBeVisible();
});
