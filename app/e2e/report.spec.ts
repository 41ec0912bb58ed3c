import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { E2E_PASSWORD, signInThroughLogin } from './signIn';

// Reporting a black point end to end on the real server: a signed-in newcomer locates it with the
// browser's geolocation, attaches two photos from the "gallery", sends, sees the upload progress and
// the success dialog, and finds the new marker on the restarted map, its two photos in its sheet.

const tag = `e2e-report-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
// The report sits near Bouira, a random step east or west so that repeated runs do not stack their
// markers. After the report the map home opens centred on it, so its marker hangs from the centre.
const HOME_CENTRE = { latitude: 36.38214832844181, longitude: 3.89468232287675 };
const east = (Math.floor(Math.random() * 7) - 3) * 0.0012;
const REPORTED = { latitude: HOME_CENTRE.latitude + 0.002, longitude: HOME_CENTRE.longitude + east };
/** Where the report's marker shows, from the centre of the map, in pixels: a little above its point. */
const MARKER_OFFSET = { x: 0, y: -8 };

const photo = (name: string, asset: string) => ({
  name,
  mimeType: 'image/png',
  buffer: readFileSync(join(process.cwd(), 'app/src/assets', asset)),
});

interface StoredPoint {
  id: string;
  coordinate: { latitude: number; longitude: number };
  type: string;
  description: string;
  pictures: string[] | null;
  comments: string[] | null;
  etat: string;
  ApprouvedBy: string[] | null;
}

test('report with two photos: progress, success, then the marker on the restarted map with its photos', async ({
  page,
  context,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const email = `${tag}@voralis.test`;
  const signUp = await request.post('/api/auth/signup', { data: { email, password: E2E_PASSWORD } });
  expect(signUp.status(), await signUp.text()).toBe(201);
  const { user } = (await signUp.json()) as { user: { uid: string } };

  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(REPORTED);
  await signInThroughLogin(page, email);

  // Step 1: locate. The permission was given before: the form locates by itself.
  await page.getByRole('button', { name: 'Signaler' }).click();
  const form = page.locator('[data-screen="SignalerForm"]');
  await expect(form.getByRole('heading', { name: 'Localisation' })).toBeVisible();
  await expect(form.locator('canvas')).toBeVisible({ timeout: 15_000 });
  const next = form.getByRole('button', { name: 'Suivant' });
  await expect(next).toBeEnabled({ timeout: 15_000 });
  await expect(form.getByRole('status')).toContainText('Position trouvée');
  await next.click();

  // Step 2: details and two photos.
  const details = page.locator('[data-screen="Info_supp"]');
  await expect(details.getByRole('heading', { name: 'Ajouter Point Noir' })).toBeVisible();
  const send = details.getByRole('button', { name: 'Envoyer' });
  await expect(send).toBeDisabled();
  await details.getByRole('combobox', { name: 'Type de point noir' }).click();
  await page.getByRole('option', { name: 'Fissure' }).click();
  const description = `${tag} fissure sur toute la chaussée`;
  await details.getByRole('textbox', { name: 'Description' }).fill(description);
  await expect(send).toBeEnabled();
  const chooser = page.waitForEvent('filechooser');
  await details.getByRole('button', { name: 'Ajouter des photos' }).click();
  const fileChooser = await chooser;
  expect(fileChooser.isMultiple()).toBe(true);
  await fileChooser.setFiles([photo('route-1.png', 'warning.png'), photo('route-2.png', 'alert.png')]);
  await expect(details.getByRole('img', { name: /^Photo \d sur 2$/ })).toHaveCount(2);

  // Send: the upload progress, then the success dialog over it.
  await send.click();
  const progress = page.getByRole('dialog', { name: 'Uploading Pictures' });
  await expect(progress).toBeVisible();
  await expect(progress).toContainText('Uploading Pictures.. 2/2');
  const success = page.getByRole('dialog', { name: 'Point noir ajouté avec Succée' });
  await expect(success).toContainText('Point noir a été ajouté avec succés');
  await expect(success).toContainText('Merci de nous avoir aidés à rendre la route meilleure.');

  const stored = ((await (await request.get('/api/blackpoints')).json()) as StoredPoint[]).filter(
    (point) => point.description === description,
  );
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject({
    type: 'Fissure',
    etat: 'En Attente',
    comments: null,
    ApprouvedBy: [user.uid],
  });
  expect(stored[0].coordinate.latitude).toBeCloseTo(REPORTED.latitude, 6);
  expect(stored[0].coordinate.longitude).toBeCloseTo(REPORTED.longitude, 6);
  expect(stored[0].pictures).toHaveLength(2);

  // "OK": a fresh main screen alone, its map home reloaded.
  await success.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('[data-screen]')).toHaveCount(1);
  await expect(page.locator('[data-screen="MyHomePage"]')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const liste = page.getByRole('button', { name: 'Liste' });
  await expect(liste).toBeEnabled({ timeout: 20_000 });

  // The new black point is pointed out for a moment.
  await expect(page.getByTestId('map-highlight')).toBeVisible();

  const map = page.getByTestId('home-map');
  const box = await map.boundingBox();
  if (!box) throw new Error('no map');
  const sheet = page.getByRole('dialog', { name: /Point noir/ });
  await expect(async () => {
    if (await sheet.isVisible()) await page.keyboard.press('Escape');
    await page.mouse.click(box.x + box.width / 2 + MARKER_OFFSET.x, box.y + box.height / 2 + MARKER_OFFSET.y);
    await expect(sheet.getByRole('textbox', { name: 'Description' })).toHaveValue(description, {
      timeout: 1000,
    });
  }).toPass({ timeout: 20_000 });
  await expect(sheet.getByRole('heading', { name: 'Fissure' })).toBeVisible();
  const pictures = sheet.getByRole('list', { name: 'Photos du point noir' }).getByRole('img');
  await expect(pictures).toHaveCount(2);
  // Both pictures really load from the server.
  await expect(async () => {
    const widths = await pictures.evaluateAll((images) =>
      images.map((image) => (image as HTMLImageElement).naturalWidth),
    );
    expect(widths).toEqual([256, 256]);
  }).toPass({ timeout: 10_000 });
  expect(errors).toEqual([]);
});
