/*
 * Checks the app for keyboard and screen-reader users: axe scans of the screens for unnamed
 * controls, a Tab walk that looks for a focus ring, and the path of focus through stacked dialogs.
 * Each test gets a fresh page with an empty localStorage, so the tests that start at the login
 * screen set voralis.alreadySeen before the first load. A scan reads the DOM as it stands at that
 * moment, so each one follows a wait for an element of the expected screen.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { createBlackPointThroughApi, signUpThroughApi } from './signIn';

// Every control has an accessible name, on every screen a newcomer passes through.
const NAME_RULES = [
  'button-name',
  'link-name',
  'label',
  'image-alt',
  'input-button-name',
  'select-name',
  'aria-command-name',
  'aria-input-field-name',
  'role-img-alt',
  'svg-img-alt',
];

/**
 * Returns one string per offending element, such as "button-name: #send", so that a failed
 * toEqual([]) prints the rule and the selector. Only the rules listed above run; contrast and the
 * like are not judged here.
 */
async function unnamedControls(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withRules(NAME_RULES).analyze();
  return results.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`),
  );
}

test('controls are named on the introduction, login, sign-up, map home, list and settings', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Commencer' })).toBeVisible({ timeout: 10_000 });
  expect(await unnamedControls(page)).toEqual([]);

  // Set after the first load, not by an init script, because the introduction has to be scanned
  // first; the reload then starts past it.
  await page.evaluate(() => localStorage.setItem('voralis.alreadySeen', 'true'));
  await page.reload();
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible({ timeout: 10_000 });
  expect(await unnamedControls(page)).toEqual([]);

  await page.getByText('Inscrivez vous').click();
  await expect(page.getByRole('button', { name: "S'inscrire" })).toBeVisible();
  expect(await unnamedControls(page)).toEqual([]);
  await page.goBack();

  await page.getByRole('button', { name: 'Continuer sans compte' }).click();
  await expect(page.getByRole('button', { name: 'Liste' })).toBeEnabled({ timeout: 20_000 });
  expect(await unnamedControls(page)).toEqual([]);

  await page.getByRole('button', { name: 'Liste' }).click();
  await expect(page.getByRole('heading', { name: 'Liste des signalements' })).toBeVisible();
  expect(await unnamedControls(page)).toEqual([]);
  await page.goBack();

  await page.getByRole('button', { name: 'Parametres' }).click();
  await expect(page.locator('[data-screen="MyHomePage"]')).toBeVisible();
  expect(await unnamedControls(page)).toEqual([]);
});

test('keyboard focus is visible', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('voralis.alreadySeen', 'true'));
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible({ timeout: 10_000 });
  // Through the fields and buttons of the login screen: each one shows where the focus is.
  const rings: (string | null)[] = [];
  for (let i = 0; i < 4; i += 1) {
    await page.keyboard.press('Tab');
    rings.push(
      await page.evaluate(() => {
        const focused = document.activeElement as HTMLElement | null;
        // Focus left on the body means Tab reached no element, which fails the test just as a
        // missing ring does.
        if (!focused || focused === document.body) return null;
        const style = getComputedStyle(focused);
        // Only a CSS outline counts: "solid" with "2px" gives the tag name, "solid" with "0px"
        // gives null, and so does a ring drawn by box-shadow alone.
        return style.outlineStyle !== 'none' && style.outlineWidth !== '0px' ? focused.tagName : null;
      }),
    );
  }
  const outline = rings.every((ring) => ring !== null);
  expect(outline).toBe(true);
});

test('focus moves into a sheet and its dialog, and comes back to what opened them', async ({
  page,
  request,
}) => {
  const { token } = await signUpThroughApi(request, `e2e-focus-${Date.now()}@voralis.test`);
  // Guarantees at least one card in the list, whatever the server already holds.
  await createBlackPointThroughApi(request, token, 'au clavier');
  await page.addInitScript(() => localStorage.setItem('voralis.alreadySeen', 'true'));
  await page.goto('/');
  await page.getByRole('button', { name: 'Continuer sans compte' }).click({ timeout: 15_000 });
  const liste = page.getByRole('button', { name: 'Liste' });
  await expect(liste).toBeEnabled({ timeout: 20_000 });
  await liste.click();
  const card = page.getByRole('list', { name: 'Signalements' }).getByRole('button').first();
  // The card must hold the focus when Enter opens the sheet, since the last step expects the focus
  // back on it.
  await card.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: /^Point noir/ });
  await expect(sheet).toBeVisible();
  const focusedIn = (name: string | RegExp) =>
    page.getByRole('dialog', { name }).evaluate((dialog) => dialog.contains(document.activeElement));
  // Polled, because the focus may move a moment after the sheet becomes visible.
  await expect.poll(() => focusedIn(/^Point noir/)).toBe(true);

  await sheet.getByRole('button', { name: 'Commenter' }).focus();
  await page.keyboard.press('Enter');
  const comments = page.getByRole('dialog', { name: 'Commentaires' });
  await expect(comments.getByRole('textbox', { name: 'Ajouter un commentaire' })).toBeFocused();
  // The layers beneath are out of reach of the keyboard.
  for (let i = 0; i < 4; i += 1) {
    await page.keyboard.press('Tab');
    expect(await focusedIn('Commentaires')).toBe(true);
  }
  // Each Escape closes one layer: the first returns to the sheet, the second to the list.
  await page.keyboard.press('Escape');
  await expect(sheet.getByRole('button', { name: 'Commenter' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(card).toBeFocused();
});
