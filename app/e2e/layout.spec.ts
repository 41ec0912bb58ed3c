import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';
import { colourShare } from './pageWitness';
import { createBlackPointThroughApi, E2E_PASSWORD, signUpThroughApi } from './signIn';

// What a newcomer sees at four screen sizes, checked by geometry: the named elements lie inside the
// viewport and do not overlap where they must not, from the introduction to the report form.

const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 1024, height: 768 },
  { width: 1440, height: 900 },
] as const;
/** The widest the app is drawn: a phone's column, centred on wider screens. */
const COLUMN = 480;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const tag = `e2e-layout-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error(`no box for ${locator}`);
  return found;
}

const right = (b: Box) => b.x + b.width;
const bottom = (b: Box) => b.y + b.height;
/** Half a pixel of rounding either way. */
const EPS = 0.5;

function overlap(a: Box, b: Box): boolean {
  return a.x < right(b) - EPS && b.x < right(a) - EPS && a.y < bottom(b) - EPS && b.y < bottom(a) - EPS;
}

function expectInside(inner: Box, outer: Box, what: string, margin = 0): void {
  expect(inner.x, `${what}: left`).toBeGreaterThanOrEqual(outer.x + margin - EPS);
  expect(inner.y, `${what}: top`).toBeGreaterThanOrEqual(outer.y - EPS);
  expect(right(inner), `${what}: right`).toBeLessThanOrEqual(right(outer) - margin + EPS);
  expect(bottom(inner), `${what}: bottom`).toBeLessThanOrEqual(bottom(outer) + EPS);
}

function expectApart(boxes: Box[], what: string): void {
  boxes.forEach((a, i) => {
    boxes.slice(i + 1).forEach((b, j) => {
      expect(overlap(a, b), `${what}: ${i} and ${i + j + 1} overlap`).toBe(false);
    });
  });
}

/** WCAG contrast of an element's text colour against the first opaque background behind it. */
async function contrastOf(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r, g, b]: number[]) => {
      const channel = (c: number) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const label = element.querySelector('span') ?? element;
    const colour = rgb(getComputedStyle(label).color);
    let background: number[] = [255, 255, 255];
    for (let node: Element | null = element; node; node = node.parentElement) {
      const parts = rgb(getComputedStyle(node).backgroundColor);
      if (parts.length >= 3 && (parts.length === 3 || parts[3] > 0.99)) {
        background = parts;
        break;
      }
    }
    const [a, b] = [luminance(colour), luminance(background)].sort((x, y) => y - x);
    return (a + 0.05) / (b + 0.05);
  });
}

/** The share of pure white pixels in a region of the page. */
function whiteShare(page: Page, region: Box): Promise<number> {
  return colourShare(page, region, [255, 255, 255]);
}

async function seed(request: APIRequestContext): Promise<string> {
  const { email, token } = await signUpThroughApi(request, `${tag}@voralis.test`);
  for (const type of ["Dos-d'âne non conforme", 'Mauvaise signalisation', "Manque d'éclairage"]) {
    await createBlackPointThroughApi(
      request,
      token,
      `${tag} une description assez longue pour occuper deux lignes au moins dans la carte`,
      type,
    );
  }
  return email;
}

let email: string;
test.beforeAll(async ({ request }) => {
  email = await seed(request);
});

async function checkColumn(page: Page, size: { width: number; height: number }): Promise<Box> {
  const area = await box(page.getByTestId('app-area'));
  const width = Math.min(size.width, COLUMN);
  expect(area.width).toBeCloseTo(width, 0);
  expect(area.x).toBeCloseTo((size.width - width) / 2, 0);
  expect(area.height).toBeCloseTo(size.height, 0);
  return area;
}

for (const size of SIZES) {
  test(`at ${size.width}×${size.height}: introduction, login, list, filters, sheet and report form`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const viewport: Box = { x: 0, y: 0, ...size };
    await page.setViewportSize(size);

    // The introduction: on every page the text ends above the dots, which sit above "Commencer".
    await page.goto('/');
    const commencer = page.getByRole('button', { name: 'Commencer' });
    await expect(commencer).toBeVisible({ timeout: 15_000 });
    const area = await checkColumn(page, size);
    const dots = page.getByTestId('page-dot');
    for (let index = 0; index < 3; index += 1) {
      await dots.nth(index).click();
      await expect(dots.nth(index)).toHaveAttribute('aria-current', 'true');
      const body = page.getByTestId('intro-body').nth(index);
      await expect(async () => expectInside(await box(body), area, `page ${index + 1} text`)).toPass();
      const dotBoxes = await Promise.all([0, 1, 2].map((i) => box(dots.nth(i))));
      const button = await box(commencer);
      expectApart([await box(body), ...dotBoxes, button], `page ${index + 1}`);
      for (const dot of dotBoxes) expect(bottom(await box(body))).toBeLessThanOrEqual(dot.y + EPS);
      expectInside(button, viewport, '"Commencer"');
    }
    // Read once the button has settled (its colours fade in with the page).
    await expect.poll(() => contrastOf(commencer), { timeout: 10_000 }).toBeGreaterThanOrEqual(4.5);

    // The login screen: its controls in the column, the blue button readable.
    await page.evaluate(() => localStorage.setItem('voralis.alreadySeen', 'true'));
    await page.reload();
    const login = page.locator('[data-screen="LoginPage"]');
    await expect(login).toBeVisible({ timeout: 15_000 });
    const signIn = login.getByRole('button', { name: 'Se connecter' });
    expectInside(await box(signIn), area, '"Se connecter"');
    await expect.poll(() => contrastOf(signIn), { timeout: 10_000 }).toBeGreaterThanOrEqual(4.5);
    await login.getByLabel('Email').fill(email);
    await login.getByLabel('Mot de passe').fill(E2E_PASSWORD);
    await login.getByLabel('Mot de passe').press('Enter');
    const liste = page.getByRole('button', { name: 'Liste' });
    await expect(liste).toBeEnabled({ timeout: 20_000 });

    // The list fills the screen below the search row; long types wrap inside their card.
    await liste.click();
    const list = page.getByTestId('virtual-list');
    await expect(list).toBeVisible();
    // This spec's own cards, first: other specs' cards on the shared server may fill the screen.
    await page.getByRole('textbox', { name: 'Rechercher un type ou un lieu' }).fill(tag);
    const searchRow = await box(page.getByTestId('search-row'));
    const listBox = await box(list);
    expect(listBox.y).toBeGreaterThanOrEqual(bottom(searchRow) - EPS);
    expect(bottom(listBox)).toBeCloseTo(bottom(area), 0);
    expectInside(searchRow, area, 'search row');
    const card = page.getByRole('listitem').filter({ hasText: tag }).filter({ hasText: "Dos-d'âne" }).first();
    await expect(card).toBeInViewport();
    const cardBox = await box(card.locator('.bp-card'));
    expect(cardBox.y).toBeGreaterThanOrEqual(listBox.y - EPS);
    const type = card.getByTestId('type');
    expectInside(await box(type), cardBox, 'type');
    expect(
      await type.evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight),
    ).toBe(true);
    expectApart(
      [
        await box(type),
        await box(card.getByTestId('place-name')),
        await box(card.getByTestId('description')),
      ],
      'card lines',
    );
    expectInside(await box(card.getByTestId('description')), cardBox, 'description');

    // The filter sheet keeps its margins, its chips inside them and apart.
    await page.getByRole('button', { name: 'Filtrer' }).click();
    const sheet = page.getByRole('dialog', { name: 'Filtre' });
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: 'Terminé' }).click();
    const content = await box(sheet.getByTestId('filter-sheet'));
    expectInside(content, area, 'filter sheet');
    const chips = await Promise.all(
      [
        'En Attente',
        'En Cours',
        'Terminé',
        'Du plus recent au plus ancien',
        'Réinitialiser',
        'Appliquer',
      ].map((name) => box(sheet.getByRole('button', { name }))),
    );
    chips.forEach((chip, i) => {
      expectInside(chip, area, `filter control ${i}`, 16);
      expectInside(chip, viewport, `filter control ${i}`);
    });
    expectApart(chips, 'filter controls');
    expectInside(await box(sheet.getByRole('combobox', { name: 'Type' })), area, 'type choice', 16);
    expectInside(await box(sheet.getByRole('button', { name: 'Fermer' })), area, 'close', 16);
    for (const name of ['Terminé', 'Appliquer']) {
      // Polled: the chip's colours change with a short transition.
      await expect
        .poll(() => contrastOf(sheet.getByRole('button', { name })), name)
        .toBeGreaterThanOrEqual(4.5);
    }
    await sheet.getByRole('button', { name: 'Fermer' }).click();

    // The detail sheet: each label centred under its icon, both inside one button.
    await card.getByRole('button').click();
    const detail = page.getByRole('dialog', { name: /^Point noir/ });
    await expect(detail).toBeVisible();
    const actions = detail.getByTestId('actions');
    await actions.scrollIntoViewIfNeeded();
    const labels = actions.getByTestId('action-label');
    const buttons = actions.getByRole('button');
    const labelBoxes: Box[] = [];
    for (let i = 0; i < 3; i += 1) {
      const icon = await box(buttons.nth(i).locator('[data-glyph]'));
      const label = await box(labels.nth(i));
      expectInside(label, await box(buttons.nth(i)), `label ${i} in its button`);
      expect(label.x + label.width / 2, `label ${i} centre`).toBeCloseTo(icon.x + icon.width / 2, 0);
      expect(label.y).toBeGreaterThanOrEqual(bottom(icon) - EPS);
      expectInside(label, area, `label ${i}`);
      labelBoxes.push(label);
    }
    expectApart(labelBoxes, 'action labels');
    await page.keyboard.press('Escape');
    await expect(detail).toHaveCount(0);
    await page.getByRole('button', { name: 'Retour' }).click();

    // The report form: the wilaya names in a card under the search field, as wide, no taller than them.
    await page.getByRole('button', { name: 'Signaler' }).click();
    const form = page.locator('[data-screen="SignalerForm"]');
    const field = form.getByRole('textbox', { name: 'Rechercher' });
    await expect(field).toBeVisible();
    await expect(async () => {
      await field.click();
      await expect(form.getByRole('list', { name: 'Wilayas' })).toBeVisible({ timeout: 1000 });
    }).toPass();
    const results = form.getByTestId('wilaya-results');
    const fieldBox = await box(field.locator('xpath=ancestor::div[contains(@class,"MuiTextField-root")]'));
    let resultsBox = await box(results);
    expect(resultsBox.width).toBeLessThanOrEqual(fieldBox.width + EPS);
    expect(resultsBox.height).toBeLessThanOrEqual(150 + EPS);
    expectInside(resultsBox, area, 'wilaya names');
    await field.fill('Tizi');
    await expect(form.getByRole('list', { name: 'Wilayas' }).getByRole('button')).toHaveCount(1, {
      timeout: 5000,
    });
    resultsBox = await box(results);
    const rows = await box(form.getByRole('list', { name: 'Wilayas' }));
    // One name: the card is as tall as its row, no white block under it.
    expect(resultsBox.height).toBeCloseTo(rows.height, 0);
    // Nothing white is laid over the map between the names and "se Localiser".
    const locate = form.getByRole('button', { name: 'se Localiser' });
    const below = { x: fieldBox.x, y: bottom(resultsBox) + 8, width: fieldBox.width, height: 0 };
    below.height = (await box(locate)).y - 8 - below.y;
    expect(await whiteShare(page, below)).toBeLessThan(0.5);
    expectInside(await box(locate), area, '"se Localiser"');
    expect(await contrastOf(locate)).toBeGreaterThanOrEqual(4.5);
    await page.screenshot({ path: test.info().outputPath(`report-${size.width}x${size.height}.png`) });
  });
}
