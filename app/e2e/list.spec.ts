import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';

// The report list on the real server: open it from the map home, search, filter, open a card's sheet
// and comment from it. Other specs may store black points on the same server meanwhile, so this one
// tags its own and only looks at the order of those.

const tag = `e2e-liste-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

interface Seed {
  type: string;
  date: string;
  description: string;
}

const SEEDS = {
  recent: {
    type: 'bordures dégradées',
    date: '2024-05-01T10:00:00.000+01:00',
    description: `${tag} bordure récente`,
  },
  oldest: {
    type: "Dos-d'âne non conforme",
    date: '2001-03-01T10:00:00.000+01:00',
    description: `${tag} dos d'âne ancien`,
  },
  older: {
    type: 'bordures dégradées',
    date: '2022-07-01T10:00:00.000+01:00',
    description: `${tag} bordure ancienne`,
  },
} satisfies Record<string, Seed>;

async function seed(request: APIRequestContext): Promise<Record<keyof typeof SEEDS, string>> {
  const signUp = await request.post('/api/auth/signup', {
    data: { email: `${tag}@voralis.test`, password: 'Motdepasse-solide-1' },
  });
  expect(signUp.status(), await signUp.text()).toBe(201);
  const { token } = (await signUp.json()) as { token: string };
  const ids: Partial<Record<keyof typeof SEEDS, string>> = {};
  // Stored oldest-but-one first and the recent one last, so the date sort has something to reorder.
  for (const key of ['older', 'oldest', 'recent'] as const) {
    const created = await request.post('/api/blackpoints', {
      headers: { authorization: `Bearer ${token}` },
      data: {
        coordinate: { latitude: 36.7538, longitude: 3.0588 },
        pictures: null,
        comments: null,
        ...SEEDS[key],
      },
    });
    expect(created.status(), await created.text()).toBe(201);
    ids[key] = ((await created.json()) as { id: string }).id;
  }
  return ids as Record<keyof typeof SEEDS, string>;
}

/** The descriptions of this spec's own cards, in display order. */
async function ownCards(page: Page): Promise<string[]> {
  const texts = await page
    .getByRole('list', { name: 'Signalements' })
    .getByTestId('description')
    .allTextContents();
  return texts.filter((text) => text.startsWith(tag));
}

const names = (...keys: (keyof typeof SEEDS)[]) => keys.map((key) => SEEDS[key].description);

async function applyFilter(page: Page, choose: (sheet: Locator) => Promise<void>): Promise<void> {
  await page.getByRole('button', { name: 'Filtrer' }).click();
  const sheet = page.getByRole('dialog', { name: 'Filtre' });
  await expect(sheet).toBeVisible();
  await choose(sheet);
  await sheet.getByRole('button', { name: 'Appliquer' }).click();
  await expect(sheet).toHaveCount(0);
}

test('a newcomer opens "Liste", searches, filters and comments from a card', async ({ page, request }) => {
  const ids = await seed(request);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript(() => localStorage.setItem('voralis.alreadySeen', 'true'));

  await page.goto('/');
  await page.getByRole('button', { name: 'Continuer sans compte' }).click({ timeout: 15_000 });
  const liste = page.getByRole('button', { name: 'Liste' });
  await expect(liste).toBeEnabled({ timeout: 15_000 });
  await liste.click();
  await expect(page.getByRole('heading', { name: 'Liste des signalements' })).toBeVisible();

  // Search on the type, in any case, and on the descriptions; the clear icon empties the field but
  // keeps the result.
  const search = page.getByRole('textbox', { name: 'Rechercher un type ou un lieu' });
  await search.fill('BORDURES');
  await expect.poll(() => ownCards(page)).toEqual(names('older', 'recent'));
  await search.fill(`${tag} bordure`);
  await expect.poll(() => ownCards(page)).toEqual(names('older', 'recent'));
  await search.fill(`${tag} introuvable`);
  await expect.poll(() => ownCards(page)).toEqual([]);
  await search.fill('bordures');
  await page.getByRole('button', { name: 'Effacer la recherche' }).click();
  await expect(search).toHaveValue('');
  await expect.poll(() => ownCards(page)).toEqual(names('older', 'recent'));

  // All of this spec's black points are stored "En Attente": the "Terminé" chip keeps none of them.
  await applyFilter(page, (sheet) => sheet.getByRole('button', { name: 'Terminé' }).click());
  await expect.poll(() => ownCards(page)).toEqual([]);

  // The date sort reorders the shared list, the most recent first; a type filter afterwards keeps that order.
  await applyFilter(page, (sheet) =>
    sheet.getByRole('button', { name: 'Du plus recent au plus ancien' }).click(),
  );
  await applyFilter(page, async (sheet) => {
    await sheet.getByRole('combobox', { name: 'Type' }).click();
    await page.getByRole('option', { name: 'bordures dégradées' }).click();
  });
  await expect.poll(() => ownCards(page)).toEqual(names('recent', 'older'));

  // The card shows its own place name, in the list's green, and opens its own sheet.
  const card = page.getByRole('listitem').filter({ hasText: SEEDS.recent.description });
  await expect(card.getByTestId('place-name')).not.toHaveText('', { timeout: 15_000 });
  await expect(card.getByTestId('place-name')).toHaveCSS('color', 'rgb(35, 98, 68)');
  const placeName = await card.getByTestId('place-name').textContent();
  await card.getByRole('button').click();
  const sheet = page.getByRole('dialog', { name: 'Point noir : bordures dégradées' });
  await expect(sheet.getByRole('textbox', { name: 'Description' })).toHaveValue(SEEDS.recent.description);
  await expect(sheet.getByRole('textbox', { name: 'Localisation' })).toHaveValue(placeName ?? '');
  await expect(sheet.getByRole('button', { name: 'Approuver' })).toBeDisabled();

  await sheet.getByRole('button', { name: 'Commenter' }).click();
  const comments = page.getByRole('dialog', { name: 'Commentaires' });
  await comments.getByRole('textbox', { name: 'Ajouter un commentaire' }).fill(`${tag} encore là`);
  await comments.getByRole('button', { name: 'Envoyer le commentaire' }).click();

  // The comment shows at once and the list stays beneath, as it was; the comment is stored.
  await expect(comments.getByText(`${tag} encore là`)).toBeVisible();
  await expect(page.getByText('Commentaire publié')).toBeVisible();
  await expect(page.locator('[data-screen="Liste_Signalement"]')).toHaveCount(1);
  await expect
    .poll(async () => {
      const listed = (await (await request.get('/api/blackpoints')).json()) as {
        id: string;
        comments: string[] | null;
      }[];
      return listed.find((bp) => bp.id === ids.recent)?.comments;
    })
    .toEqual([`${tag} encore là`]);
  expect(errors).toEqual([]);
});
