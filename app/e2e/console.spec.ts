/*
 * Drives the staff console against a server process started for this file on a temporary data
 * folder. The setup registers two bodies, each with its wilaya and one staff address, by running
 * admin commands on that same folder. The test then creates accounts and reports over HTTP, works
 * through the queue in the page, and reads the resulting mails from the folder's outbox. The
 * folder, process and origin are set once in `beforeAll` and shared by the helpers.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type APIRequestContext, expect, test } from '@playwright/test';
import { runAdmin } from '../../server/src/admin/main';
import { type MainProcess, spawnMain } from '../../server/test/spawnMain';
import { E2E_PASSWORD } from './signIn';

// The staff console in the built app, on a server of its own (its bodies route every report, which
// the other specs' server must not do).

let dataDir: string;
let server: MainProcess;
let origin: string;

test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'voralis-console-'));
  // `../dist` must already hold a build of the app.
  server = await spawnMain(dataDir, {
    env: { VORALIS_APP_DIR: resolve(import.meta.dirname, '../dist'), VORALIS_RATE_LIMIT_SCALE: '20' },
  });
  origin = `http://127.0.0.1:${server.port}`;
  const admin = (...args: string[]) => runAdmin(args, { VORALIS_DATA_DIR: dataDir });
  await admin('body', 'add', '--name', 'APC de Bouira', '--email', 'apc@bouira.dz', '--wilaya', '10');
  await admin('body', 'add', '--name', 'APC d’Alger', '--email', 'apc@alger.dz', '--wilaya', '16');
  // Staff are attached to a body by its name, so the bodies are added first. The accounts behind
  // these addresses are only signed up later, in the test.
  await admin('body', 'staff', 'add', 'APC de Bouira', 'agent@bouira.dz');
  await admin('body', 'staff', 'add', 'APC d’Alger', 'agent@alger.dz');
});

test.afterAll(async () => {
  // `server` is still undefined if the start failed, and the folder must be removed even then.
  if (server) {
    server.child.kill('SIGTERM');
    // The process has to be gone before its data folder is deleted, or it could still be writing
    // there.
    await server.exited;
  }
  rmSync(dataDir, { recursive: true, force: true });
});

async function signUp(request: APIRequestContext, email: string): Promise<string> {
  const response = await request.post(`${origin}/api/auth/signup`, {
    data: { email, password: E2E_PASSWORD },
  });
  // The response text serves as the assertion message, so a failed sign-up shows the server's
  // answer.
  expect(response.status(), await response.text()).toBe(201);
  return ((await response.json()) as { token: string }).token;
}

async function report(
  request: APIRequestContext,
  token: string,
  latitude: number,
  longitude: number,
  description: string,
) {
  const created = await request.post(`${origin}/api/blackpoints`, {
    headers: { authorization: `Bearer ${token}` },
    data: {
      coordinate: { latitude, longitude },
      date: '2026-12-20T10:00:00.000+01:00',
      type: 'Nid de poule',
      pictures: null,
      description,
      comments: null,
    },
  });
  expect(created.status()).toBe(201);
  return ((await created.json()) as { id: string }).id;
}

/** The mails the server wrote to its outbox folder (no SMTP set), as text. */
function outbox(): string[] {
  const folder = join(dataDir, 'outbox');
  // Undoes quoted-printable. Soft line breaks go first: decoding `=3D` earlier could leave a bare
  // `=` at a line end, which would then be taken for one. Each escape becomes one character
  // holding one byte, and the latin1 buffer turns these back into bytes for UTF-8: `=C3=AF` gives
  // two characters, then `ï`.
  return readdirSync(folder)
    .filter((name) => name.endsWith('.eml'))
    .map((name) =>
      Buffer.from(
        readFileSync(join(folder, name), 'utf8')
          .replace(/=\r?\n/g, '')
          .replace(/=([0-9A-F]{2})/g, (_all, hex: string) => String.fromCharCode(Number.parseInt(hex, 16))),
        'latin1',
      ).toString('utf8'),
    );
}

test('staff answer their queue from the console; the follower is mailed the response; another body cannot touch it', async ({
  page,
  request,
}) => {
  const reporter = await signUp(request, 'karim@conducteur.dz');
  await signUp(request, 'agent@bouira.dz');
  // Of the two staff tokens only this one is kept, for the direct API call below; the Bouira agent
  // signs in through the page.
  const algiers = await signUp(request, 'agent@alger.dz');
  const first = await report(request, reporter, 36.375, 3.905, 'Trou devant la poste');
  await report(request, reporter, 36.38, 3.91, 'Trou au rond-point');
  await report(request, reporter, 36.75, 3.06, 'Trou à Alger');

  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(`${origin}/console`);
  await page.getByLabel('E-mail').fill('agent@bouira.dz');
  await page.getByLabel('Mot de passe').fill(E2E_PASSWORD);
  await page.getByRole('button', { name: 'Se connecter' }).click();

  // Their body's two points only, in a table beside the map.
  const table = page.getByRole('table', { name: 'Console des services' });
  const rows = table.locator('tbody tr');
  // Three reports were filed; the one at Algiers must not appear here.
  await expect(rows).toHaveCount(2);
  await expect(page.getByRole('region', { name: 'Carte de la file' }).locator('canvas')).toBeVisible();

  // By keyboard: into the table, choose every row, then the status dialog.
  await rows.first().focus();
  await page.keyboard.press('ArrowDown');
  // The shortcuts go to the focused element, so the focus move is confirmed before they are
  // pressed.
  await expect(rows.nth(1)).toBeFocused();
  await page.keyboard.press('a');
  await page.keyboard.press('s');
  // The 2 in the dialog's name shows that `a` chose both rows.
  const dialog = page.getByRole('dialog', { name: 'Changer le statut de 2 point(s) noir(s)' });
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('Réponse publique (visible de tous)').fill('Réfection prévue lundi.');
  await dialog.getByLabel('Note interne (personnel seulement)').fill('Équipe Saïdi');
  await dialog.getByRole('button', { name: 'Appliquer' }).click();
  await expect(page.getByRole('status').filter({ hasText: '2 changé(s)' })).toBeVisible();
  await expect(rows.filter({ hasText: 'Réfection prévue lundi.' })).toHaveCount(2);
  await expect(rows.filter({ hasText: 'En cours' })).toHaveCount(2);

  // The follower's mail carries the response, never the note.
  await expect.poll(() => outbox().filter((mail) => mail.includes('To: karim@conducteur.dz')).length).toBe(2);
  for (const mail of outbox().filter((text) => text.includes('To: karim@conducteur.dz'))) {
    expect(mail).toContain('Réponse de APC de Bouira : Réfection prévue lundi.');
    // This check needs the decoded text: in raw quoted-printable the name would read `Sa=C3=AFdi`,
    // and its absence would prove nothing.
    expect(mail).not.toContain('Saïdi');
  }

  // Another body's staff may not change it.
  const refused = await request.post(`${origin}/api/console/status`, {
    headers: { authorization: `Bearer ${algiers}` },
    data: { items: [{ id: first, from: 'En cours' }], etat: 'Terminé', response: 'Pas chez nous' },
  });
  expect(refused.status()).toBe(403);

  // The driver reads the answer on the point's sheet (the list's detail is the same sheet).
  await page.setViewportSize({ width: 412, height: 860 });
  await page.goto(`${origin}/point/${first}`);
  const sheet = page.getByRole('dialog', { name: 'Point noir : Nid de poule' });
  await expect(sheet.getByTestId('response')).toHaveText(
    'Réponse de APC de Bouira : Réfection prévue lundi.',
    {
      timeout: 20_000,
    },
  );
  // Checked after the response has appeared, since a sheet still loading would pass without
  // showing anything.
  await expect(sheet).not.toContainText('Saïdi');
});
