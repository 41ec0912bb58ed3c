import { expect, type Locator, type Page, test } from '@playwright/test';
import { createBlackPointThroughApi, signInThroughLogin, signUpThroughApi } from './signIn';

// An action on a black point opened from the list leaves the user where they were: the sheet shows
// the change at once with a short confirmation, and the list beneath keeps its search.

const tag = `e2e-stay-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

test('comment, approval and picture from the list: the sheet shows each at once, the list keeps its search', async ({
  page,
  request,
}) => {
  const reporter = await signUpThroughApi(request, `${tag}-reporter@voralis.test`);
  await createBlackPointThroughApi(request, reporter.token, `${tag} panneau arraché`);
  const { email } = await signUpThroughApi(request, `${tag}@voralis.test`);
  await signInThroughLogin(page, email);

  const liste = page.getByRole('button', { name: 'Liste' });
  await expect(liste).toBeEnabled({ timeout: 20_000 });
  await liste.click();
  const search = page.getByRole('textbox', { name: 'Rechercher un type ou un lieu' });
  // The search names this spec's point: other specs' points of the same type may fill the screen.
  await search.fill(tag);
  await page.getByRole('listitem').filter({ hasText: tag }).getByRole('button').click();
  const sheet = page.getByRole('dialog', { name: /^Point noir/ });

  await sheet.getByRole('button', { name: 'Approuver' }).click();
  await expect(sheet.getByRole('button', { name: 'Approuvé' })).toBeDisabled();
  await expect(page.getByText('Merci : votre approbation renforce ce point noir.')).toBeVisible();

  await sheet.getByRole('button', { name: 'Commenter' }).click();
  const comments = page.getByRole('dialog', { name: 'Commentaires' });
  await comments.getByRole('textbox', { name: 'Ajouter un commentaire' }).fill(`${tag} toujours là`);
  await comments.getByRole('button', { name: 'Envoyer le commentaire' }).click();
  await expect(comments.getByText(`${tag} toujours là`)).toBeVisible();
  await expect(page.getByText('Commentaire publié')).toBeVisible();
  await closeWithBack(page, comments);

  await sheet.getByRole('button', { name: 'Illustrer' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galerie' }).click();
  await (await chooser).setFiles([{ name: 'panneau.png', mimeType: 'image/png', buffer: PNG }]);
  await expect(sheet.getByRole('img', { name: /^Photo 1/ })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Photo ajoutée')).toBeVisible();

  // Beneath the sheet, the list as it was: its search, its card.
  await closeWithBack(page, sheet);
  await expect(page.locator('[data-screen="Liste_Signalement"]')).toHaveCount(1);
  await expect(search).toHaveValue(tag);
  await expect(page.getByRole('listitem').filter({ hasText: tag })).toBeVisible();
});

/** Back (Escape) until `layer` is gone: a confirmation showing closes first, as back does on a phone. */
async function closeWithBack(page: Page, layer: Locator): Promise<void> {
  await expect(async () => {
    await page.keyboard.press('Escape');
    await expect(layer).toBeHidden({ timeout: 500 });
  }).toPass({ timeout: 10_000 });
}
