import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';
import { recordMapArabicFaces } from './pageWitness';
import { E2E_PASSWORD, openHomeInArabic } from './signIn';

// Arabic chosen on the language page: the document turns right to left, the settings and the list read
// in Arabic and mirror, the stored vocabulary shows translated, and the choice survives a restart.

const tag = `e2e-langue-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

async function seed(request: APIRequestContext): Promise<void> {
  const signUp = await request.post('/api/auth/signup', {
    data: { email: `${tag}@voralis.test`, password: E2E_PASSWORD },
  });
  expect(signUp.status(), await signUp.text()).toBe(201);
  const { token } = (await signUp.json()) as { token: string };
  const created = await request.post('/api/blackpoints', {
    headers: { authorization: `Bearer ${token}` },
    data: {
      coordinate: { latitude: 36.7538, longitude: 3.0588 },
      date: '2024-05-01T10:00:00.000+01:00',
      type: 'Fissure',
      description: `${tag} fissure`,
      pictures: null,
      comments: null,
    },
  });
  expect(created.status(), await created.text()).toBe(201);
}

async function box(locator: Locator): Promise<{ x: number; width: number }> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('the element has no box');
  return found;
}

const centre = async (locator: Locator): Promise<number> => {
  const { x, width } = await box(locator);
  return x + width / 2;
};

async function documentLocale(page: Page): Promise<{ lang: string; dir: string }> {
  return page.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir }));
}

test('Arabic: right to left, settings and list in Arabic and mirrored, kept after a restart', async ({
  page,
  request,
}) => {
  await seed(request);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript(() => localStorage.setItem('voralis.alreadySeen', 'true'));

  await page.goto('/');
  await page.getByRole('button', { name: 'Continuer sans compte' }).click({ timeout: 15_000 });
  expect(await documentLocale(page)).toEqual({ lang: 'fr', dir: 'ltr' });
  await page.getByRole('button', { name: 'Parametres' }).click();
  await page.getByRole('button', { name: 'Changer de langue' }).click();
  await page.getByRole('button', { name: 'عربية' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'oui . نعم' }).click();
  await expect.poll(() => documentLocale(page)).toEqual({ lang: 'ar', dir: 'rtl' });

  // The language page itself now reads in Arabic; its back arrow leads to the settings, in Arabic too.
  await expect(page.getByRole('heading', { name: 'لغة التطبيق' })).toBeVisible();
  await page.getByRole('button', { name: 'رجوع' }).click();
  const settings = page.getByRole('region', { name: 'الإعدادات' });
  await expect(settings.getByRole('heading', { name: 'الإعدادات' })).toBeVisible();
  const languageEntry = settings.getByRole('button', { name: 'تغيير اللغة' });
  await expect(languageEntry).toBeVisible();
  // Mirrored: the entry's icon at the right, its chevron at the left and pointing left.
  const glyphs = languageEntry.locator('[data-glyph]');
  expect(await centre(glyphs.first())).toBeGreaterThan(await centre(glyphs.last()));
  await expect(glyphs.last()).toHaveCSS('transform', 'matrix(-1, 0, 0, 1, 0, 0)');

  // The bottom bar runs right to left: "Accueil" is the rightmost tab.
  const nav = page.getByRole('navigation', { name: 'التنقل الرئيسي' });
  const home = nav.getByRole('button', { name: 'الرئيسية' });
  expect(await centre(home)).toBeGreaterThan(await centre(nav.getByRole('button', { name: 'الإعدادات' })));

  // Arabic text is drawn with the bundled Arabic font.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.fonts].some((face) => face.unicodeRange.includes('U+600') && face.status === 'loaded'),
      ),
    )
    .toBe(true);

  // The map's credits, mirrored to the left, are not covered by their button.
  await home.click();
  const credits = page.locator('.maplibregl-ctrl-attrib-inner');
  await expect(credits).toContainText('Natural Earth', { timeout: 15_000 });
  const button = await box(page.locator('.maplibregl-ctrl-attrib-button'));
  const text = await box(credits);
  expect(button.x + button.width <= text.x || text.x + text.width <= button.x).toBe(true);

  // The list: Arabic titles, the stored type shown translated, the picture at the right of the text.
  const liste = page.getByRole('button', { name: 'القائمة' });
  await expect(liste).toBeEnabled({ timeout: 15_000 });
  await liste.click();
  await expect(page.getByRole('heading', { name: 'قائمة البلاغات' })).toBeVisible();
  await page.getByRole('textbox', { name: 'البحث عن نوع أو مكان' }).fill('تشقّق');
  const card = page.getByRole('listitem').filter({ hasText: `${tag} fissure` });
  await expect(card.getByTestId('type')).toHaveText('تشقّق');
  expect(await centre(card.getByRole('img'))).toBeGreaterThan(await centre(card.getByTestId('description')));
  // What users wrote keeps its own direction in the mirrored screens: this French text reads left to right.
  const readsLeftToRight = (element: Element) => element.matches(':dir(ltr)');
  expect(await card.getByTestId('description').evaluate(readsLeftToRight)).toBe(true);
  await card.getByRole('button').click();
  const sheet = page.getByRole('dialog');
  expect(await sheet.getByRole('textbox', { name: 'الوصف' }).evaluate(readsLeftToRight)).toBe(true);
  await page.keyboard.press('Escape');

  // A restart keeps the choice: the splash leads to the login screen, in Arabic, right to left.
  await page.reload();
  await expect(page.locator('[data-screen="LoginPage"]')).toBeVisible({ timeout: 15_000 });
  expect(await documentLocale(page)).toEqual({ lang: 'ar', dir: 'rtl' });
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('in Arabic the offline map names wilayas and towns in Arabic, with the bundled Arabic faces', async ({
  page,
}) => {
  // The map lays out a label's letters from the font file of their range, fetched by MapLibre itself:
  // an Arabic face asked for by the map means a label in Arabic letters. The French names of the
  // geodata hold none: only `name_ar` brings them.
  const { faces: mapFaces, warnings } = recordMapArabicFaces(page);
  await openHomeInArabic(page);
  await expect(page.getByTestId('home-map').locator('canvas')).toBeVisible();
  // Algeria from afar: the largest towns (Alger, Boumerdès, Oran), named in bold.
  await expect.poll(() => mapFaces.some((path) => /arabic-700/.test(path)), { timeout: 30_000 }).toBe(true);
  expect(warnings).toEqual([]);
});

test.describe('on a phone set to Arabic (Algeria)', () => {
  test.use({ locale: 'ar-DZ' });

  test('the first start speaks Arabic; the introduction and the login change the language', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'ابدأ' })).toBeVisible({ timeout: 15_000 });
    expect(await documentLocale(page)).toEqual({ lang: 'ar', dir: 'rtl' });

    await page.getByTestId('language-menu').click();
    await page.getByRole('menuitem', { name: 'English' }).click();
    await expect(page.getByRole('button', { name: 'Get started' })).toBeVisible();
    expect(await documentLocale(page)).toEqual({ lang: 'en', dir: 'ltr' });

    // The choice is kept over the phone's language; the login screen changes it again.
    await page.evaluate(() => localStorage.setItem('voralis.alreadySeen', 'true'));
    await page.reload();
    const login = page.locator('[data-screen="LoginPage"]');
    await expect(login.getByRole('button', { name: 'Sign in' })).toBeVisible({ timeout: 15_000 });
    await login.getByTestId('language-menu').click();
    await page.getByRole('menuitem', { name: 'Français' }).click();
    await expect(login.getByRole('button', { name: 'Se connecter' })).toBeVisible();
    expect(await documentLocale(page)).toEqual({ lang: 'fr', dir: 'ltr' });
  });
});
