/*
 * Runs moderation from the report sheet against a real server: who sees the tools, how a status
 * change is confirmed, stored and mailed, what happens when two changes collide, and how a flagged
 * comment reaches the moderators. The tests share one server and its single report, and their
 * order matters. The status goes from "En Attente" to "En cours" in the second test and to
 * "Terminé" in the third, so each of these starts from what came before. signedIn opens a session
 * and openSheetAs shows the report to that user.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { runAdmin } from '../../../server/src/admin/main';
import type { Backend } from '../../src/backend/port';
import { createServerBackend } from '../../src/backend/server';
import { FirestoreService } from '../../src/services/FirestoreService';
import { memoryStorage, PASSWORD, type RealServer, startRealServer } from '../backend/realServer';
import { provideClients } from '../support/root';
import { cardItems, openList } from './fixtures';

// MapLibre needs WebGL, which jsdom lacks; the new main screen's map home gets the recording view.
vi.mock('../../src/map/MapView', async () => {
  const fake = await import('../support/fakeMap');
  return { default: fake.FakeMapView, MapView: fake.FakeMapView };
});

let server: RealServer;
let reportedId: string;
// The moderator's account is created before the role is granted to it, and that session is closed;
// the tests sign in again and get a session that carries the role. The grant works on the data
// directory of the running server.
beforeAll(async () => {
  server = await startRealServer();
  const reporter = await signedIn('signaleur@voralis.dz');
  reportedId = await reporter.blackPoints.create({
    coordinate: { latitude: 36.75, longitude: 3.06 },
    date: '2024-02-01T09:00:00.000+01:00',
    type: 'Fissure',
    pictures: null,
    description: 'Fissure au carrefour',
    comments: null,
    etat: 'En Attente',
    ApprouvedBy: null,
  });
  await reporter.auth.signOut();
  await signedIn('moderateur@voralis.dz').then((backend) => backend.auth.signOut());
  await runAdmin(['grant', 'moderator', 'moderateur@voralis.dz'], { VORALIS_DATA_DIR: server.dataDir });
});
afterAll(async () => {
  // If the start failed, `server` is still undefined; the optional call keeps teardown from adding
  // an error of its own.
  await server?.stop();
});

/**
 * Each call has its own memory storage, so several users can be signed in side by side. With
 * `create` false the account must exist already.
 */
async function signedIn(email: string, create = true): Promise<Backend> {
  const backend = await createServerBackend({
    baseUrl: server.baseUrl,
    storage: memoryStorage(),
    uploadTransport: 'fetch',
  });
  if (create) await backend.auth.createUserWithEmailAndPassword(email, PASSWORD);
  else await backend.auth.signInWithEmailAndPassword(email, PASSWORD);
  return backend;
}

async function openSheetAs(backend: Backend): Promise<HTMLElement> {
  provideClients({ backend });
  // The clients come first, because getBlackPoints takes no backend as an argument. Index 0 is
  // enough below, since the server holds one report.
  const loaded = await FirestoreService.getBlackPoints();
  openList(loaded, { backend });
  fireEvent.click(within(cardItems()[0]).getByRole('button'));
  return screen.getByRole('dialog', { name: /^Point noir/ });
}

describe('status from the sheet', () => {
  it('a plain user sees the status, its date and the approvals, and no moderation', async () => {
    const sheet = await openSheetAs(await signedIn('passant@voralis.dz'));
    // textContent joins the pieces without spaces, hence "En Attentedepuis".
    expect(within(sheet).getByTestId('status').textContent).toBe(
      'En Attentedepuis le 01/02/2024· 1 approbation',
    );
    expect(within(sheet).queryByRole('region', { name: 'Modération' })).toBeNull();
  });

  it('a moderator moves the status after confirming; the reporter is mailed', async () => {
    const backend = await signedIn('moderateur@voralis.dz', false);
    expect(backend.auth.currentUser()?.roles).toEqual(['moderator']);
    const sheet = await openSheetAs(backend);
    const tools = within(sheet).getByRole('region', { name: 'Modération' });
    // The button of the current status is the disabled one, which is also how the new status is
    // recognised further down.
    expect(within(tools).getByRole('button', { name: 'En Attente' })).toHaveProperty('disabled', true);

    fireEvent.click(within(tools).getByRole('button', { name: 'En cours' }));
    const confirm = screen.getByRole('dialog', { name: 'Changer le statut' });
    expect(confirm.textContent).toContain('Passer ce point noir de « En Attente » à « En cours » ?');
    // Cancelling changes nothing.
    fireEvent.click(within(confirm).getByRole('button', { name: 'Annuler' }));
    // Asks the server rather than the sheet, to show that nothing was stored either.
    expect((await backend.blackPoints.listAll())[0].etat).toBe('En Attente');

    fireEvent.click(within(tools).getByRole('button', { name: 'En cours' }));
    fireEvent.click(
      within(screen.getByRole('dialog', { name: 'Changer le statut' })).getByRole('button', {
        name: 'Confirmer',
      }),
    );
    // The sheet stays and shows the new status at once.
    await waitFor(() =>
      expect(within(tools).getByRole('button', { name: 'En cours' })).toHaveProperty('disabled', true),
    );
    expect(within(sheet).getByTestId('status').textContent).toContain('En cours');
    const [stored] = await backend.blackPoints.listAll();
    expect(stored).toMatchObject({ id: reportedId, etat: 'En cours' });
    expect(stored.etatDate).toBeTruthy();
    // The mail may reach the outbox after the status is stored, so the directory is polled.
    // Exactly one .eml file must be there, so a mail from an earlier test would break this.
    await waitFor(() =>
      expect(readdirSync(join(server.dataDir, 'outbox')).filter((n) => n.endsWith('.eml'))).toHaveLength(1),
    );
  });

  it('tells a moderator in French when the status was changed meanwhile', async () => {
    const backend = await signedIn('moderateur@voralis.dz', false);
    const sheet = await openSheetAs(backend);
    // Someone else moves it first.
    await backend.moderation?.setStatus(reportedId, 'En cours', 'Terminé');
    const tools = within(sheet).getByRole('region', { name: 'Modération' });
    // The sheet was loaded before the other change and still takes the status for "En cours", so
    // "En Attente" can be pressed. The server holds "Terminé" by now, and the request must be
    // turned down.
    fireEvent.click(within(tools).getByRole('button', { name: 'En Attente' }));
    fireEvent.click(
      within(screen.getByRole('dialog', { name: 'Changer le statut' })).getByRole('button', {
        name: 'Confirmer',
      }),
    );
    const failed = await screen.findByRole('dialog', { name: 'Modification non enregistrée' });
    expect(failed.textContent).toContain('Le statut a été changé entre-temps');
    expect((await backend.blackPoints.listAll())[0].etat).toBe('Terminé');
  });
});

describe('a comment flagged as abusive', () => {
  it('anyone flags it after confirming; it reaches the moderators’ queue', async () => {
    const passerBy = await signedIn('passante@voralis.dz');
    // The first comment on this report, so it has index 0 in the queue; the button below counts
    // from one and calls it "commentaire 1".
    await passerBy.blackPoints.appendComment(reportedId, 'Message insultant');
    const sheet = await openSheetAs(passerBy);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Commenter' }));
    const comments = await screen.findByRole('dialog', { name: 'Commentaires' });
    fireEvent.click(
      await within(comments).findByRole('button', { name: 'Signaler le commentaire 1 comme abusif' }),
    );
    const asked = await screen.findByRole('dialog', { name: 'Signaler un commentaire abusif' });
    expect(asked.textContent).toContain('« Message insultant »');
    fireEvent.click(within(asked).getByRole('button', { name: 'Signaler' }));
    expect(await screen.findByText('Le commentaire a été signalé aux modérateurs.')).toBeTruthy();

    const moderator = await signedIn('moderateur@voralis.dz', false);
    const queue = await moderator.moderation?.flaggedComments();
    // Compares four chosen fields, so others in an entry do not matter. A backend without
    // `moderation` gives undefined and fails here.
    expect(
      queue?.map(({ blackPointId, index, text, flags }) => ({ blackPointId, index, text, flags })),
    ).toEqual([{ blackPointId: reportedId, index: 0, text: 'Message insultant', flags: 1 }]);
  });
});
