import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, expect, type Locator, type Page, test } from '@playwright/test';
import { signInOnLoginPage, signUpThroughForm } from './signIn';

// The hosted path end to end on the Firebase emulators (`npm run start:emulators`): a newcomer signs
// up, reports a black point with a photo, finds its marker with the photo, comments; a second newcomer
// approves it. Each step is checked in the stored Firestore document too. Then the profile: a new name
// and photo (Storage), kept across a reload (the session on the device) and a new sign-in.

const tag = `e2e-fb-${Date.now().toString(36)}`;
// The phone is here, so the map home opens centred here: the report is made at the centre, where a tap finds its marker.
const HOME_CENTRE = { latitude: 36.38214832844181, longitude: 3.89468232287675 };

async function newcomer(browser: Browser, name: string): Promise<Page> {
  const context = await browser.newContext({ geolocation: HOME_CENTRE, permissions: ['geolocation'] });
  const page = await context.newPage();
  await page.addInitScript(() => localStorage.setItem('voralis.alreadySeen', 'true'));
  await page.goto('/');
  await expect(page.locator('[data-screen="LoginPage"]')).toBeVisible({ timeout: 15_000 });
  await signUpThroughForm(page, name, `${tag}.${name.toLowerCase()}@voralis.test`);
  return page;
}

/** Picks one of the app's own pictures in the file chooser that the button opens. */
async function pickPicture(page: Page, button: Locator, asset: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles({
    name: asset,
    mimeType: 'image/png',
    buffer: readFileSync(join(process.cwd(), 'app/src/assets', asset)),
  });
}

/** Taps the centre of the map home until the sheet of this spec's black point opens. */
async function openSheet(page: Page, description: string) {
  await expect(page.getByRole('button', { name: 'Liste' })).toBeEnabled({ timeout: 30_000 });
  const box = await page.getByTestId('home-map').boundingBox();
  if (!box) throw new Error('no map');
  const sheet = page.getByRole('dialog', { name: /Point noir/ });
  await expect(async () => {
    if (await sheet.isVisible()) await page.keyboard.press('Escape');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2 - 6);
    await expect(sheet.getByRole('textbox', { name: 'Description' })).toHaveValue(description, {
      timeout: 1000,
    });
  }).toPass({ timeout: 30_000 });
  return sheet;
}

interface FirestoreValue {
  stringValue?: string;
  nullValue?: null;
  arrayValue?: { values?: FirestoreValue[] };
  geoPointValue?: { latitude: number; longitude: number };
  timestampValue?: string;
}

test('sign up, report with a photo, the marker and its photo, a comment, an approval — all on Firebase', async ({
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  const config = (await (await request.get('/app-config.json')).json()) as {
    backend: string;
    firebase: { projectId: string; emulators: { firestore: { host: string; port: number } } };
  };
  expect(config.backend).toBe('firebase');
  const { host, port } = config.firebase.emulators.firestore;
  const documents = `http://${host}:${port}/v1/projects/${config.firebase.projectId}/databases/(default)/documents`;
  /** The stored document, read past the rules as the emulator allows its owner to. */
  const stored = async () => {
    const answer = await request.get(`${documents}/Blackpoints?pageSize=300`, {
      headers: { authorization: 'Bearer owner' },
    });
    const body = (await answer.json()) as {
      documents?: { name: string; fields: Record<string, FirestoreValue> }[];
    };
    return (body.documents ?? []).filter(
      (document) => document.fields.description?.stringValue === description,
    );
  };
  const strings = (value: FirestoreValue | undefined) =>
    value?.arrayValue ? (value.arrayValue.values ?? []).map((entry) => entry.stringValue) : null;

  const page = await newcomer(browser, 'Amel');
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  // Report: locate, then type, description and one photo.
  await page.getByRole('button', { name: 'Signaler' }).click();
  const form = page.locator('[data-screen="SignalerForm"]');
  await expect(form.locator('canvas')).toBeVisible({ timeout: 15_000 });
  await form.getByRole('button', { name: 'se Localiser' }).click();
  await form.getByRole('button', { name: 'Suivant' }).click();
  const details = page.locator('[data-screen="Info_supp"]');
  await details.getByRole('combobox', { name: 'Type de point noir' }).click();
  await page.getByRole('option', { name: 'Nid de poule' }).click();
  const description = `${tag} trou profond devant l'école`;
  await details.getByRole('textbox', { name: 'Description' }).fill(description);
  await pickPicture(page, details.getByRole('button', { name: 'Ajouter des photos' }), 'warning.png');
  await details.getByRole('button', { name: 'Envoyer' }).click();
  const success = page.getByRole('dialog', { name: 'Point noir ajouté avec Succée' });
  await expect(success).toBeVisible({ timeout: 30_000 });

  const [created] = await stored();
  expect(created.fields).toMatchObject({
    type: { stringValue: 'Nid de poule' },
    etat: { stringValue: 'En Attente' },
    comments: { nullValue: null },
  });
  expect(created.fields.coordinate.geoPointValue?.latitude).toBeCloseTo(HOME_CENTRE.latitude, 6);
  expect(created.fields.date.timestampValue).toBeTruthy();
  expect(strings(created.fields.ApprouvedBy)).toHaveLength(1);
  expect(strings(created.fields.pictures)).toHaveLength(1);

  // The map draws the tiles a Cloud Function keeps, written after the report: on a busy machine the
  // new point's tile can come after the restarted map asked for it, so the map is shown once it is there.
  const id = created.name.split('/').at(-1) ?? '';
  const z = 16;
  const x = Math.floor(((HOME_CENTRE.longitude + 180) / 360) * 2 ** z);
  const latitude = (HOME_CENTRE.latitude * Math.PI) / 180;
  const y = Math.floor(((1 - Math.log(Math.tan(latitude) + 1 / Math.cos(latitude)) / Math.PI) / 2) * 2 ** z);
  await expect
    .poll(
      async () =>
        (
          await request.get(`${documents}/BlackpointTiles/${z}_${x}_${y}`, {
            headers: { authorization: 'Bearer owner' },
          })
        )
          .text()
          .then((text) => text.includes(id)),
      { timeout: 60_000 },
    )
    .toBe(true);

  // The marker on the restarted map, its photo served by Storage.
  await success.getByRole('button', { name: 'OK' }).click();
  let sheet = await openSheet(page, description);
  await expect(sheet.getByRole('heading', { name: 'Nid de poule' })).toBeVisible();
  const photo = sheet.getByRole('list', { name: 'Photos du point noir' }).getByRole('img');
  await expect(photo).toHaveCount(1);
  await expect
    .poll(() => photo.evaluate((image) => (image as HTMLImageElement).naturalWidth), { timeout: 15_000 })
    .toBeGreaterThan(0);
  // The reporter's own approval is already there.
  await expect(sheet.getByRole('button', { name: 'Approuvé' })).toBeDisabled();

  // A comment.
  await sheet.getByRole('button', { name: 'Commenter' }).click();
  const comments = page.getByRole('dialog', { name: 'Commentaires' });
  await comments.getByRole('textbox', { name: 'Ajouter un commentaire' }).fill('Toujours là ce matin');
  await comments.getByRole('button', { name: 'Envoyer le commentaire' }).click();
  await expect
    .poll(async () => strings((await stored())[0]?.fields.comments), { timeout: 15_000 })
    .toEqual(['Toujours là ce matin']);

  // A second newcomer approves it.
  const other = await newcomer(browser, 'Karim');
  sheet = await openSheet(other, description);
  await sheet.getByRole('button', { name: 'Approuver' }).click();
  // Shown at once in the sheet, which stays open.
  await expect(sheet.getByRole('button', { name: 'Approuvé' })).toBeDisabled();
  await expect
    .poll(async () => strings((await stored())[0]?.fields.ApprouvedBy)?.length, { timeout: 15_000 })
    .toBe(2);
  await sheet.getByRole('button', { name: 'Commenter' }).click();
  await expect(
    other.getByRole('dialog', { name: 'Commentaires' }).getByText('Toujours là ce matin'),
  ).toBeVisible();

  expect(await stored()).toHaveLength(1);
  expect(errors).toEqual([]);
});

test('the profile on Firebase: a new name and photo, kept across a reload and a new sign-in', async ({
  browser,
}) => {
  const page = await newcomer(browser, 'Nadia');
  const email = `${tag}.nadia@voralis.test`;
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.getByRole('button', { name: 'Parametres' }).click();
  await page.getByRole('button', { name: 'Compte' }).click();
  const profile = page.locator('[data-screen="MyProfilePage"]');
  await expect(profile.getByTestId('profile-email')).toHaveText(email);
  await profile.getByLabel('Nom', { exact: true }).fill('Nadia Kaci');
  await profile.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(profile).toHaveCount(0);
  // A photo, saved on its own (a changed name is saved alone).
  await page.getByRole('button', { name: 'Compte' }).click();
  await pickPicture(page, profile.getByRole('button', { name: 'Changer la photo de profil' }), 'alert.png');
  await profile.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(profile).toHaveCount(0);

  // The session is kept on the device: a reload opens the main screen, signed in.
  await page.reload();
  await expect(page.locator('[data-screen="MyHomePage"]')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Parametres' }).click();
  await page.getByRole('button', { name: 'Compte' }).click();
  const again = page.locator('[data-screen="MyProfilePage"]');
  await expect(again.getByLabel('Nom', { exact: true })).toHaveValue('Nadia Kaci');
  const photo = again.getByRole('img', { name: 'Photo de profil' });
  await expect(photo).toHaveAttribute('src', /\/o\/user_photos%2F[^?]+\.jpg\?alt=media/);
  await expect
    .poll(() => photo.evaluate((image) => (image as HTMLImageElement).naturalWidth), { timeout: 15_000 })
    .toBeGreaterThan(0);
  await again.getByRole('button', { name: 'Retour' }).click();

  // Signed out, then in again: the account kept both.
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await signInOnLoginPage(page, email);
  await page.getByRole('button', { name: 'Parametres' }).click();
  await page.getByRole('button', { name: 'Compte' }).click();
  await expect(page.locator('[data-screen="MyProfilePage"]').getByLabel('Nom', { exact: true })).toHaveValue(
    'Nadia Kaci',
  );
  expect(errors).toEqual([]);
});
