import { type APIRequestContext, expect, test } from '@playwright/test';
import {
  createBlackPointThroughApi,
  openIllustrateSheet,
  signInThroughLogin,
  signUpThroughApi,
} from './signIn';

// The device services inside the real app on the real server: locating in the report form with
// Chromium's geolocation (off, then on), the wilaya list, and adding pictures to a black point from
// the gallery, fed by the test or closed without a choice.

const tag = `e2e-device-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

function signUp(request: APIRequestContext, name: string): Promise<{ email: string; token: string }> {
  return signUpThroughApi(request, `${tag}-${name}@voralis.test`);
}

test('locating in the report form: "Activate GPS" while location is off, then the position', async ({
  page,
  context,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const { email } = await signUp(request, 'locate');
  await context.grantPermissions(['geolocation']);
  await signInThroughLogin(page, email);

  await page.getByRole('button', { name: 'Signaler' }).click();
  const form = page.locator('[data-screen="SignalerForm"]');
  await expect(form).toBeVisible();
  const next = form.getByRole('button', { name: 'Suivant' });
  await expect(next).toBeDisabled();

  // The wilaya names come from the server's list document.
  await form.getByPlaceholder('Rechercher').click();
  await expect(form.getByText('Tamanrasset', { exact: true })).toBeVisible();
  await form.getByPlaceholder('Rechercher').press('Enter');

  // Location switched off: an override without a position is Chromium's "position unavailable".
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setGeolocationOverride', {});
  await form.getByRole('button', { name: 'se Localiser' }).click();
  const activate = page.getByRole('dialog', { name: 'Activate GPS' });
  await expect(activate).toContainText('Please activate GPS to use this feature.');
  await activate.getByRole('button', { name: 'Open Settings' }).click();
  await expect(activate).toHaveCount(0);
  // A web page cannot open the phone's settings: it says how to turn location on.
  const help = page.getByRole('dialog', { name: 'Activer la localisation' });
  await expect(help).toContainText('activez la localisation (GPS)');
  await expect(help).toContainText('autorisez ce site à utiliser votre position');
  await help.getByRole('button', { name: 'OK' }).click();
  await expect(help).toHaveCount(0);
  await expect(next).toBeDisabled();

  // Location on again: the position is read and "Suivant" is enabled.
  await context.setGeolocation({ latitude: 36.365, longitude: 6.6147 });
  await form.getByRole('button', { name: 'se Localiser' }).click();
  await expect(next).toBeEnabled();
  expect(errors).toEqual([]);
});

test('a blocked location permission leaves "Suivant" disabled, with no dialog', async ({ page, request }) => {
  const { email } = await signUp(request, 'blocked');
  await signInThroughLogin(page, email);
  await page.getByRole('button', { name: 'Signaler' }).click();
  const form = page.locator('[data-screen="SignalerForm"]');
  // Blocked: no request is made, and the form writes the failure to the debug console.
  const refused = page.waitForEvent('console', (message) =>
    message.text().includes('Location permissions are permanently denied, we cannot request permissions.'),
  );
  await form.getByRole('button', { name: 'se Localiser' }).click();
  await refused;
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(form.getByRole('button', { name: 'Suivant' })).toBeDisabled();
});

test('pictures for a black point from the gallery: chosen files are stored, a closed chooser stores nothing', async ({
  page,
  request,
}) => {
  const { email, token } = await signUp(request, 'pictures');
  const description = `${tag} panneau tombé`;
  const { pictures: picturesOf } = await createBlackPointThroughApi(request, token, description);

  await signInThroughLogin(page, email);
  const openSheet = () => openIllustrateSheet(page, description);

  // Closed without a choice (headless Chromium cancels a chooser nobody handles): nothing stored.
  await openSheet();
  await page.getByRole('button', { name: 'Galerie' }).click();
  const sheet = page.getByRole('dialog', { name: /^Point noir/ });
  await expect(sheet).toBeVisible();
  await expect(page.locator('[data-screen="Liste_Signalement"]')).toHaveCount(1);
  expect(await picturesOf()).toBeNull();

  // Two photos chosen: both stored, in the order chosen, and shown at once in the sheet, which stays.
  await sheet.getByRole('button', { name: 'Illustrer' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galerie' }).click();
  const fileChooser = await chooser;
  expect(fileChooser.isMultiple()).toBe(true);
  await fileChooser.setFiles([
    { name: 'premiere.png', mimeType: 'image/png', buffer: PNG },
    { name: 'seconde.png', mimeType: 'image/png', buffer: PNG },
  ]);
  await expect.poll(picturesOf, { timeout: 15_000 }).toHaveLength(2);
  await expect(sheet.getByRole('img', { name: /^Photo \d/ })).toHaveCount(2);
  await expect(page.getByText('Photo ajoutée')).toBeVisible();
  await expect(page.locator('[data-screen="Liste_Signalement"]')).toHaveCount(1);
});

/** The smallest PNG: one transparent pixel. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

test('"Ma position" takes the map to the phone and marks it with a dot in its accuracy circle', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 36.365, longitude: 6.6147, accuracy: 40 });
  await page.addInitScript(() => localStorage.setItem('voralis.alreadySeen', 'true'));
  await page.goto('/');
  await page.getByRole('button', { name: 'Continuer sans compte' }).click({ timeout: 15_000 });
  const map = page.getByTestId('home-map');
  await expect(map.locator('canvas')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Ma position' }).click();
  const dot = page.getByTestId('user-position-dot');
  await expect(dot).toBeVisible();
  // The camera comes to rest over the phone: the dot at the centre of the map.
  const centreOffset = async () => {
    const [d, m] = [await dot.boundingBox(), await map.boundingBox()];
    if (!d || !m) return Number.POSITIVE_INFINITY;
    return Math.hypot(d.x + d.width / 2 - (m.x + m.width / 2), d.y + d.height / 2 - (m.y + m.height / 2));
  };
  await expect.poll(centreOffset, { timeout: 15_000 }).toBeLessThan(2);
  // 40 m at street zoom: a circle wider than the dot, narrower than the screen.
  const circle = await page.getByTestId('user-position-accuracy').boundingBox();
  expect(circle?.width ?? 0).toBeGreaterThan(22);
  expect(circle?.width ?? 0).toBeLessThan(390);
});
