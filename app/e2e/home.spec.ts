import { expect, test } from '@playwright/test';

// The map home on the real server: with the position already allowed, the map opens on the phone at
// street zoom, where a black point shows as a marker at the centre; tapping it opens its sheet; a
// comment sent there is stored and shows after the restart of the main screen, which comes back to
// the same place.

const tag = `e2e-home-${Date.now().toString(36)}`;

test('a marker at the centre opens its sheet, and a comment sent there shows at once and is stored', async ({
  page,
  context,
  request,
}) => {
  const signUp = await request.post('/api/auth/signup', {
    data: { email: `${tag}@voralis.test`, password: 'Motdepasse-1' },
  });
  expect(signUp.status()).toBe(201);
  const { token } = (await signUp.json()) as { token: string };
  const created = await request.post('/api/blackpoints', {
    headers: { authorization: `Bearer ${token}` },
    data: {
      coordinate: { latitude: 36.38214832844181, longitude: 3.89468232287675 },
      date: new Date().toISOString(),
      type: 'Mauvaise signalisation',
      pictures: null,
      description: `${tag} panneau tombé`,
      comments: null,
    },
  });
  expect(created.status()).toBe(201);
  const { id } = (await created.json()) as { id: string };

  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 36.38214832844181, longitude: 3.89468232287675, accuracy: 10 });
  await page.addInitScript(() => localStorage.setItem('voralis.alreadySeen', 'true'));
  await page.goto('/');
  await page.getByRole('button', { name: 'Continuer sans compte' }).click({ timeout: 10_000 });
  const liste = page.getByRole('button', { name: 'Liste' });
  await expect(liste).toBeEnabled({ timeout: 20_000 });

  const map = page.getByTestId('home-map');
  const box = await map.boundingBox();
  if (!box) throw new Error('no map');
  const sheet = page.getByRole('dialog', { name: /Point noir/ });
  // Other specs may have put markers here too: tap until this spec's own black point opens.
  await expect(async () => {
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2 - 4);
    await expect(sheet).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  await expect(sheet.getByRole('heading', { name: 'Mauvaise signalisation' })).toBeVisible();
  await expect(sheet.getByRole('textbox', { name: 'Localisation' })).toHaveValue(/, Bouira$/);
  await expect(sheet.getByRole('button', { name: 'Approuver' })).toBeDisabled();

  await sheet.getByRole('button', { name: 'Commenter' }).click();
  const comments = page.getByRole('dialog', { name: 'Commentaires' });
  await comments.getByRole('textbox', { name: 'Ajouter un commentaire' }).fill('Toujours là ce matin');
  await comments.getByRole('button', { name: 'Envoyer le commentaire' }).click();
  // It shows at once, with a short confirmation; the map stays where it was.
  await expect(comments.getByText('Toujours là ce matin')).toBeVisible();
  await expect(page.getByText('Commentaire publié')).toBeVisible();
  await expect(async () => {
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden({ timeout: 500 });
  }).toPass({ timeout: 10_000 });

  // The comment is kept on the phone first, then sent: it arrives a moment later.
  await expect
    .poll(async () => {
      const stored = await request.get('/api/blackpoints');
      const documents = (await stored.json()) as { id: string; comments: string[] | null }[];
      return documents.find((d) => d.id === id)?.comments;
    })
    .toEqual(['Toujours là ce matin']);

  await expect(liste).toBeEnabled({ timeout: 20_000 });
  await expect(async () => {
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2 - 4);
    await expect(sheet).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  await sheet.getByRole('button', { name: 'Commenter' }).click();
  await expect(
    page.getByRole('dialog', { name: 'Commentaires' }).getByText('Toujours là ce matin'),
  ).toBeVisible();
});
