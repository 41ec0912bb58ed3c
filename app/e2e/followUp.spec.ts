import { expect, test } from '@playwright/test';
import { createBlackPointThroughApi, signInThroughLogin, signUpThroughApi } from './signIn';

// Following one's reports and what the information pages say, as a user meets them: "Mes
// signalements" opens its black point; the privacy policy names who is responsible for the data; a
// wilaya chosen in the report's first step is the place handed on, even while the map still flies.

const tag = `e2e-follow-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

test('"Mes signalements" opens the sheet of the black point tapped', async ({ page, request }) => {
  const { email, token } = await signUpThroughApi(request, `${tag}-mine@voralis.test`);
  await createBlackPointThroughApi(request, token, `${tag} mon signalement`);
  await signInThroughLogin(page, email);
  await page.getByRole('button', { name: 'Parametres' }).click();
  await page.getByRole('button', { name: 'Mes signalements' }).click();
  const list = page.getByRole('list', { name: 'Mes signalements' });
  await list.getByRole('button', { name: new RegExp(`${tag} mon signalement`) }).click();
  const sheet = page.getByRole('dialog', { name: /^Point noir/ });
  await expect(sheet.getByRole('textbox', { name: 'Description' })).toHaveValue(`${tag} mon signalement`);
});

test('the privacy policy names the data controller and how to reach them', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('voralis.alreadySeen', 'true'));
  await page.goto('/');
  await page.getByRole('button', { name: 'Continuer sans compte' }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Parametres' }).click();
  await page.getByRole('button', { name: 'Politique de confidentialité' }).click();
  const body = page.getByTestId('info-page-body');
  await expect(body.getByText('Responsable du traitement', { exact: true })).toBeVisible();
  // No operator named in these settings: the publisher, reached at the support address.
  await expect(body).toContainText(
    "Le responsable du traitement de vos données est l'éditeur de l'Application.",
  );
  await expect(body).toContainText('écrivez à support@voralis.test');
});

test('a wilaya chosen, then "Suivant" at once: the report is placed in that wilaya', async ({
  page,
  request,
}) => {
  const { email } = await signUpThroughApi(request, `${tag}-wilaya@voralis.test`);
  await signInThroughLogin(page, email);
  await page.getByRole('button', { name: 'Signaler' }).click();
  const form = page.locator('[data-screen="SignalerForm"]');
  await expect(form.locator('canvas')).toBeVisible({ timeout: 15_000 });
  const search = form.getByPlaceholder('Rechercher');
  await search.click();
  await search.fill('Touggourt');
  await form.getByText('Touggourt', { exact: true }).click();
  // Without waiting for the map to arrive there.
  await form.getByRole('button', { name: 'Suivant' }).click();
  const details = page.locator('[data-screen="Info_supp"]');
  await details.getByRole('combobox', { name: 'Type de point noir' }).click();
  await page.getByRole('option', { name: 'Fissure' }).click();
  await details.getByRole('textbox', { name: 'Description' }).fill(`${tag} à Touggourt`);
  await details.getByRole('button', { name: 'Envoyer' }).click();
  await expect(page.getByRole('dialog', { name: 'Point noir ajouté avec Succée' })).toBeVisible({
    timeout: 20_000,
  });
  const listed = (await (await request.get('/api/blackpoints')).json()) as {
    description: string;
    coordinate: { latitude: number; longitude: number };
  }[];
  const stored = listed.find((point) => point.description === `${tag} à Touggourt`);
  // Touggourt's seat, about 33.1° N 6.06° E: far from where the form's map opens (Bouira).
  expect(stored?.coordinate.latitude).toBeCloseTo(33.1, 0);
  expect(stored?.coordinate.longitude).toBeCloseTo(6.06, 0);
});
