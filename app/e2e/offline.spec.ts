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

// A phone that saw the map once: with no network it starts again on the kept markers, and a
// comment written meanwhile waits on the phone, then reaches the server once the network returns.
test('an offline restart shows the kept markers; a comment sent offline arrives after reconnection', async ({
  page,
  context,
  request,
}) => {
  // The phone stands at the black point: the map opens on it, its marker at the centre. Each run
  // has a place of its own (a retry, or runs side by side, on the same server would otherwise stack
  // their points into one cluster, or open each other's), east of Bouira's centre, away from the
  // markers other specs put there.
  const where = {
    latitude: 36.38214832844181 + Math.random() * 0.01,
    longitude: 3.89468232287675 + 0.003 + Math.random() * 0.02,
  };
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...where, accuracy: 10 });
  const tag = `e2e-offline-${Date.now().toString(36)}`;
  const signUp = await request.post('/api/auth/signup', {
    data: { email: `${tag}@voralis.test`, password: 'Motdepasse-1' },
  });
  const { token } = (await signUp.json()) as { token: string };
  const created = await request.post('/api/blackpoints', {
    headers: { authorization: `Bearer ${token}` },
    data: {
      coordinate: where,
      date: new Date().toISOString(),
      type: 'Fissure',
      pictures: null,
      description: `${tag} fissure large`,
      comments: null,
    },
  });
  expect(created.status()).toBe(201);
  const { id } = (await created.json()) as { id: string };

  await page.addInitScript(() => localStorage.setItem('voralis.alreadySeen', 'true'));
  await page.goto('/');
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.state === 'activated';
  });
  await page.getByRole('button', { name: 'Continuer sans compte' }).click({ timeout: 10_000 });
  const liste = page.getByRole('button', { name: 'Liste' });
  await expect(liste).toBeEnabled({ timeout: 30_000 });
  // The records come before the phone's copy is written: the restart waits for the copy
  // (COPY_WRITTEN_MARK in src/backend/server/blackPoints.ts).
  await page.waitForFunction(
    () => performance.getEntriesByName('device-copy:written').length > 0,
    undefined,
    {
      timeout: 30_000,
    },
  );

  await context.setOffline(true);
  await page.reload();
  await page.getByRole('button', { name: 'Continuer sans compte' }).click({ timeout: 10_000 });
  await expect(liste).toBeEnabled({ timeout: 10_000 });
  await expect(page.getByRole('status').filter({ hasText: 'Hors connexion' })).toBeVisible();

  // The kept marker, at the centre, opens its sheet.
  const box = await page.getByTestId('home-map').boundingBox();
  if (!box) throw new Error('no map');
  const sheet = page.getByRole('dialog', { name: /Point noir/ });
  await expect(async () => {
    for (const dx of [0, 4, -4]) {
      await page.mouse.click(box.x + box.width / 2 + dx, box.y + box.height / 2 - 4);
      if (await sheet.isVisible()) break;
    }
    await expect(sheet.getByRole('heading', { name: 'Fissure' })).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  await sheet.getByRole('button', { name: 'Commenter' }).click();
  const comments = page.getByRole('dialog', { name: 'Commentaires' });
  await comments.getByRole('textbox', { name: 'Ajouter un commentaire' }).fill('Écrit sans réseau');
  await comments.getByRole('button', { name: 'Envoyer le commentaire' }).click();
  // Shown at once (the waiting may be told over it); then the layers are closed one by one.
  await expect(comments.getByText('Écrit sans réseau')).toBeVisible();
  await expect(async () => {
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden({ timeout: 500 });
  }).toPass({ timeout: 10_000 });

  const commentsOnServer = async () => {
    const documents = (await (await request.get('/api/blackpoints')).json()) as {
      id: string;
      comments: string[] | null;
    }[];
    return documents.find((document) => document.id === id)?.comments ?? null;
  };
  // Kept on the phone: the server has nothing yet.
  await expect(liste).toBeEnabled({ timeout: 10_000 });
  expect(await commentsOnServer()).toBeNull();

  await context.setOffline(false);
  await expect.poll(commentsOnServer, { timeout: 20_000 }).toEqual(['Écrit sans réseau']);
  await expect(page.getByRole('status').filter({ hasText: 'Hors connexion' })).toBeHidden();
});
