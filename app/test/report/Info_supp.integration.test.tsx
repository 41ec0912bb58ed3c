/*
 * Drives the report details form from the screen down to a real report server, with a fake map and
 * gallery. The server is started once and keeps its points from test to test, while the account,
 * the backend and the mounted app are new for each one. openDetailsForm has to come first, as the
 * form is reached through the location form. A test then fills in type, description and photos,
 * sends, and compares the dialogs, the navigation stack and the points stored under its own uid.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { BlackPointTypes } from '@voralis/core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Backend, BlackPointDocument } from '../../src/backend/port';
import { createServerBackend } from '../../src/backend/server';
import { outbox } from '../../src/services/waitingWrites';
import { freshEmail, memoryStorage, PASSWORD } from '../backend/realServer';
import { mapViews } from '../support/fakeMap';
import { provideClients } from '../support/root';
import { BEJAIA, jpeg } from './fakeDevice';
import {
  dialogTexts,
  mountReportWorld,
  pushScreenOn,
  type ReportWorld,
  serveAssetsFromDisk,
  stackOf,
  topDialog,
} from './harness';
import { type ReportServer, startReportServer } from './realServer';

// Replaced both as default and as named export, so either way of importing the map view gets the
// fake. The fake is imported inside the factory because vi.mock is moved above the imports.
vi.mock('../../src/map/MapView', async () => {
  const fake = await import('../support/fakeMap');
  return { default: fake.FakeMapView, MapView: fake.FakeMapView };
});

let server: ReportServer;
let backend: Backend;
let uid: string;
let world: ReportWorld;
/** Names of every dialog that was ever on the stack during the test. */
let dialogsSeen: string[];
/**
 * Filled by the URL stub below. Equal lists mean that each address made has been let go again, in
 * the same order.
 */
const objectUrls = { made: [] as string[], revoked: [] as string[] };

beforeAll(async () => {
  server = await startReportServer();
});
afterAll(async () => {
  // The server is undefined if its start failed; the '?.' keeps a second error from covering the
  // first.
  await server?.stop();
});

beforeEach(async () => {
  // The array is shared with the fake map and outlives a test; without this, a lookup of the
  // newest map could return one from an earlier test.
  mapViews.length = 0;
  serveAssetsFromDisk();
  objectUrls.made = [];
  objectUrls.revoked = [];
  // Numbers the addresses, so two photos of the same name still get different ones, such as
  // 'blob:test/1-a.jpg' and 'blob:test/2-a.jpg'.
  let next = 0;
  // jsdom has no object URLs; these stand for them and record their life.
  vi.stubGlobal(
    'URL',
    Object.assign(class extends URL {}, {
      // The stub extends the real URL, so new URL(...) goes on working in the app and in these
      // tests; only the two object URL functions are put on top.
      createObjectURL: (blob: Blob) => {
        next += 1;
        const url = `blob:test/${next}-${(blob as File).name ?? 'blob'}`;
        objectUrls.made.push(url);
        return url;
      },
      revokeObjectURL: (url: string) => objectUrls.revoked.push(url),
    }),
  );
  backend = await createServerBackend({ baseUrl: server.baseUrl, storage: memoryStorage() });
  // The account is made before the app is mounted, so the form starts with a signed-in user, whose
  // uid the stored points carry.
  uid = (await backend.auth.createUserWithEmailAndPassword(freshEmail(), PASSWORD)).uid;
  world = mountReportWorld(server, 'Start', backend);
  dialogsSeen = [];
  // Names are recorded as the stack changes, because a dialog may be gone again before a test
  // looks. Each name is kept once, in the order of first appearance.
  world.navigator.stack.subscribe(() => {
    for (const entry of world.navigator.stack.value) {
      if (entry.kind === 'dialog' && !dialogsSeen.includes(entry.name)) dialogsSeen.push(entry.name);
    }
  });
});
afterEach(() => {
  // Gives the real URL back, so the next setup extends that one and not the previous stub.
  vi.unstubAllGlobals();
});

/** The report's road up to the details form: locate on the location form, then "Suivant". */
async function openDetailsForm(): Promise<void> {
  pushScreenOn(world.navigator, 'SignalerForm');
  fireEvent.click(await screen.findByRole('button', { name: 'se Localiser' }));
  const next = screen.getByRole('button', { name: 'Suivant' }) as HTMLButtonElement;
  // 'Suivant' stays disabled until a position is known. A click before that would do nothing, and
  // the wait for the heading would run out.
  await waitFor(() => expect(next.disabled).toBe(false));
  fireEvent.click(next);
  await screen.findByRole('heading', { name: 'Ajouter Point Noir' });
}

const envoyer = () => screen.getByRole('button', { name: 'Envoyer' }) as HTMLButtonElement;
const description = () => screen.getByRole('textbox', { name: 'Description' }) as HTMLTextAreaElement;
const photoArea = () => screen.getByRole('button', { name: /photos$/ });
/** The photo area shows its prompt, not the strip. */
function expectPrompt(): void {
  expect(within(photoArea()).getByText('Ajouter des photos')).toBeTruthy();
  expect(screen.queryAllByRole('listitem')).toHaveLength(0);
}
const typeDescription = (text: string) => fireEvent.change(description(), { target: { value: text } });

/**
 * The gallery is given its files before the click that opens it. The count of picks is read before
 * the click too, so waiting for one more proves that this click reached the gallery. The empty act
 * then lets React take in the chosen files.
 */
async function pickPhotos(files: File[]): Promise<void> {
  world.gallery.choose(files);
  const picks = world.gallery.picks;
  fireEvent.click(photoArea());
  await waitFor(() => expect(world.gallery.picks).toBe(picks + 1));
  await act(async () => {});
}

async function chooseType(label: string): Promise<void> {
  // The list opens on mouse down, an event that fireEvent.click does not send.
  fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Type de point noir' }));
  fireEvent.click(await screen.findByRole('option', { name: label }));
}

/** Presses "Envoyer" and waits until the send has ended in one of its dialogs. */
async function send(): Promise<HTMLElement> {
  fireEvent.click(envoyer());
  return waitForDialog();
}

/**
 * The pattern covers the titles a send can end with, such as 'Photos non envoyées' or "En attente
 * d'envoi". 'Uploading Pictures' is not among them, so the wait goes on through the upload. The
 * longer timeout leaves room for real requests.
 */
async function waitForDialog(): Promise<HTMLElement> {
  await waitFor(
    () =>
      expect(
        screen.queryByRole('heading', { name: /Succée|impossible|non envoyées|attente/ }),
      ).not.toBeNull(),
    {
      timeout: 10_000,
    },
  );
  return topDialog();
}

/**
 * Tests share the server, so points are picked by account: ApprouvedBy holds the sender's uid, and
 * each test has its own.
 */
async function storedPoints(): Promise<BlackPointDocument[]> {
  return (await server.blackPoints()).filter((point) => point.ApprouvedBy?.includes(uid));
}

describe('report details form', () => {
  it('opens with "Envoyer" disabled, no type chosen and the photo prompt, and explains itself', async () => {
    await openDetailsForm();
    expect(envoyer().disabled).toBe(true);
    expect(screen.getByRole('combobox', { name: 'Type de point noir' }).textContent).toBe(
      'Sélectionner un type',
    );
    expectPrompt();
    expect(screen.getByRole('heading', { name: "Signalement d'un point noir:" })).toBeTruthy();
    // Testing Library trims texts before matching; this normalizer leaves them alone, so the space
    // at the end is checked too.
    expect(screen.getByText('Ajouter une description : ', { normalizer: (text) => text }).textContent).toBe(
      'Ajouter une description : ',
    );
    expect(description().placeholder).toBe(
      "Ajouter une breve description du point noir et l'adresse .. etc ",
    );

    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Type de point noir' }));
    // Fixes both the set of types and their order to the list in the core package.
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual([...BlackPointTypes]);
    // Closes the list without choosing a type.
    fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });

    fireEvent.click(screen.getByRole('button', { name: 'Informations' }));
    expect(dialogTexts(topDialog())).toEqual({
      title: 'Informations',
      lines: [
        "1- il est important d'avoir une description claire de l'emplacement du point noir.",
        "2- Vous pouvez ajouter jusqu'à 10 photos du point noir.",
        '3- Si vous ne trouvez pas le type approprié, choisissez "Autre" et fournissez une description détaillée ',
      ],
      buttons: ['Retoure'],
    });
    fireEvent.click(within(topDialog()).getByRole('button', { name: 'Retoure' }));
    expect(stackOf(world.navigator)).toEqual(['screen:Start', 'screen:SignalerForm', 'screen:Info_supp']);
  });

  it('"Envoyer" waits for a type, then follows the description: one character enables, deleting disables, blanks enable', async () => {
    await openDetailsForm();
    typeDescription('Trou');
    expect(envoyer().disabled).toBe(true);
    await chooseType('Nid de poule');
    const seen: boolean[] = [];
    // Each text differs from the one before it, starting from 'Trou', because React reports no
    // change when a field is set to the value it already has.
    for (const text of ['T', '', '   ', 'Trou']) {
      typeDescription(text);
      seen.push(envoyer().disabled);
    }
    expect(seen).toEqual([false, true, false, false]);
  });

  it.each(['Fermer', 'Annuler'])(
    '"%s" returns to the location form, which keeps its position',
    async (label) => {
      await openDetailsForm();
      // Takes the last button of that name in page order, so another one before it does no harm.
      fireEvent.click(screen.getAllByRole('button', { name: label }).at(-1) as HTMLElement);
      expect(stackOf(world.navigator)).toEqual(['screen:Start', 'screen:SignalerForm']);
      const suivant = screen.getByRole('button', { name: 'Suivant' }) as HTMLButtonElement;
      // Enabled at once, without locating again. The params below then show that the same position
      // is handed on.
      expect(suivant.disabled).toBe(false);
      fireEvent.click(suivant);
      expect(world.navigator.top()?.params).toEqual({ position: BEJAIA });
    },
  );

  it.each([
    { leave: 'Fermer', input: 'description' },
    { leave: 'Annuler', input: 'photos' },
    { leave: 'back', input: 'description' },
  ])('"$leave" with $input asks first; only "Abandonner" throws the input away', async ({ leave, input }) => {
    await openDetailsForm();
    if (input === 'photos') await pickPhotos([jpeg('a.jpg')]);
    else typeDescription('Trou profond');
    // One function for the three ways out, called twice: the first time the answer is to go on,
    // the second time to abandon.
    const leaveNow = (): void => {
      if (leave === 'back') act(() => void world.navigator.back());
      else fireEvent.click(screen.getAllByRole('button', { name: leave }).at(-1) as HTMLElement);
    };

    leaveNow();
    expect(dialogTexts(topDialog())).toEqual({
      title: 'Abandonner le signalement ?',
      lines: ['La description et les photos que vous avez ajoutées seront perdues.'],
      buttons: ['Continuer le signalement', 'Abandonner'],
    });
    // The safe answer has the focus.
    expect(document.activeElement?.textContent).toBe('Continuer le signalement');
    fireEvent.click(within(topDialog()).getByRole('button', { name: 'Continuer le signalement' }));
    // Going on closes only the question: the form is still on top, with the input it had.
    expect(stackOf(world.navigator)).toEqual(['screen:Start', 'screen:SignalerForm', 'screen:Info_supp']);
    if (input === 'photos') expect(screen.getAllByRole('listitem')).toHaveLength(1);
    else expect(description().value).toBe('Trou profond');

    // Having gone on once does not settle the matter; the question has to come again.
    leaveNow();
    fireEvent.click(within(topDialog()).getByRole('button', { name: 'Abandonner' }));
    expect(stackOf(world.navigator)).toEqual(['screen:Start', 'screen:SignalerForm']);
  });

  it('sends without photos: stored as typed with no pictures, no upload dialog; "OK" restarts on the map with the new marker', async () => {
    await openDetailsForm();
    await chooseType('Fissure');
    // The spaces at both ends are deliberate: the stored description must still have them.
    typeDescription('  Fissure large, RN 9 sortie est  ');
    const before = Date.now();
    const dialog = await send();
    const after = Date.now();

    expect(dialogTexts(dialog)).toEqual({
      title: 'Point noir ajouté avec Succée',
      lines: ['Point noir a été ajouté avec succés \nMerci de nous avoir aidés à rendre la route meilleure.'],
      buttons: ['OK'],
    });
    // With no photos the upload dialog is not even opened for a moment, or the recorder would have
    // its name.
    expect(dialogsSeen).toEqual(['Point noir ajouté avec Succée']);

    // Requiring the rest to be empty proves that exactly one point was stored.
    const [stored, ...others] = await storedPoints();
    expect(others).toEqual([]);
    expect(stored).toMatchObject({
      coordinate: { latitude: BEJAIA.latitude, longitude: BEJAIA.longitude },
      type: 'Fissure',
      description: '  Fissure large, RN 9 sortie est  ',
      pictures: null,
      comments: null,
      etat: 'En Attente',
      ApprouvedBy: [uid],
    });
    const date = Date.parse(stored.date);
    // The stored time must lie between the clock readings taken around the send, with one
    // millisecond of slack on both sides.
    expect(date).toBeGreaterThanOrEqual(before - 1);
    expect(date).toBeLessThanOrEqual(after + 1);
    // Milliseconds and a numeric offset are required, as in 2024-01-01T10:00:00.000+01:00; a time
    // ending in 'Z' does not pass.
    expect(stored.date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/);

    // Tapping beside the dialog does not leave it: only "OK" goes on.
    fireEvent.click(screen.getAllByTestId('barrier').at(-1) as HTMLElement);
    fireEvent.click(within(topDialog()).getByRole('button', { name: 'OK' }));
    // 'OK' replaces the whole stack, so going back cannot lead to the form already sent.
    expect(stackOf(world.navigator)).toEqual(['screen:MyHomePage']);

    // The restarted map home loads the store again and marks the new black point (by tile here).
    const drawnIds = () => {
      // A point can be drawn as a symbol or as a marker, so the ids of both are gathered. The
      // empty lists cover the time before the newest map has a controller.
      const controller = mapViews.at(-1)?.controller;
      return [
        ...(controller?.symbols ?? []).map((symbol) => symbol.data.id),
        ...(controller?.view.markers ?? []).map((marker) => marker.data?.id),
      ];
    };
    await waitFor(() => expect(drawnIds()).toContain(stored.id), { timeout: 6000 });
  });

  it('choosing photos and then none brings the prompt back and sends none', async () => {
    await openDetailsForm();
    await pickPhotos([jpeg('a.jpg'), jpeg('b.jpg')]);
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
    await pickPhotos([]);
    expectPrompt();
    // The empty choice makes no address of its own and lets go of both earlier ones, so the lists
    // end up equal.
    expect(objectUrls.revoked).toEqual(objectUrls.made);
    await chooseType('Nid de poule');
    typeDescription('Nid de poule profond');
    await send();
    expect(dialogsSeen).toEqual(['Point noir ajouté avec Succée']);
    // Dropped photos leave pictures at null, just like a report that never had any, and not at an
    // empty list.
    expect((await storedPoints()).map((point) => point.pictures)).toEqual([null]);
  });

  it('keeps and uploads all of twelve photos, in order, showing the progress', async () => {
    await openDetailsForm();
    // Each photo carries a text of its own, by which its place can be told when the files are read
    // back from the server.
    const photos = Array.from({ length: 12 }, (_, index) =>
      jpeg(`IMG_${index}.jpg`, `photo number ${index}`),
    );
    await pickPhotos(photos);
    expect(screen.getAllByRole('listitem')).toHaveLength(12);
    await chooseType('Nid de poule');
    typeDescription('Chaussée effondrée');
    const dialog = await send();
    expect(dialogTexts(dialog).title).toBe('Point noir ajouté avec Succée');
    expect(dialogsSeen).toEqual(['Uploading Pictures', 'Point noir ajouté avec Succée']);
    // The progress dialog stays beneath the success dialog, full.
    expect(screen.getByText('Uploading Pictures.. 12/12')).toBeTruthy();

    const [stored] = await storedPoints();
    expect(stored.pictures).toHaveLength(12);
    // Each stored address is resolved against the server, which also handles relative ones.
    // Promise.all keeps the order of the list, whichever download ends first.
    const bodies = await Promise.all(
      (stored.pictures ?? []).map(async (url) => (await fetch(new URL(url, server.baseUrl))).text()),
    );
    // Cuts off what jpeg puts before the given text, leaving 'photo number 0' to 'photo number 11'
    // in the order chosen.
    expect(bodies.map((body) => body.slice(12))).toEqual(photos.map((_, index) => `photo number ${index}`));
  });

  it('shows the photos as a strip of pages, and lets go of their object URLs when replaced or closed', async () => {
    await openDetailsForm();
    await pickPhotos([jpeg('1.jpg'), jpeg('2.jpg'), jpeg('3.jpg')]);
    const images = () => screen.getAllByRole('img', { name: /^Photo \d sur \d$/ }) as HTMLImageElement[];
    // The images show the object URLs in the order made, and no address was made beyond one per
    // photo.
    expect(images().map((image) => image.getAttribute('src'))).toEqual(objectUrls.made);
    // A copy, because the made list goes on growing with the next pick.
    const first = [...objectUrls.made];
    await pickPhotos([jpeg('4.jpg')]);
    // The new choice lets go of the first three addresses only; the fourth is in use until the
    // form closes.
    expect(objectUrls.revoked).toEqual(first);
    expect(images()).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    fireEvent.click(within(topDialog()).getByRole('button', { name: 'Abandonner' }));
    // Gives React's clean-up time to run once the form is off the page.
    await act(async () => {});
    expect(objectUrls.revoked).toEqual(objectUrls.made);
  });

  it('a second press while the send runs stores one black point', async () => {
    await openDetailsForm();
    await pickPhotos([jpeg('x.jpg'), jpeg('y.jpg')]);
    await chooseType('Nid de poule');
    typeDescription('Regard ouvert');
    // Both clicks fall into one act, so the second arrives before the button has been redrawn as
    // disabled. Something other than the disabled state has to stop it.
    act(() => {
      envoyer().click();
      envoyer().click();
    });
    expect(envoyer().disabled).toBe(true);
    // This third click meets the disabled button.
    fireEvent.click(envoyer());
    await waitForDialog();
    const stored = await storedPoints();
    expect(stored).toHaveLength(1);
    expect(stored[0].pictures).toHaveLength(2);
    expect(dialogsSeen.filter((name) => name === 'Uploading Pictures')).toHaveLength(1);
  });

  it('pictures refused: says so, closes the progress, keeps the form; the next send adds only the pictures', async () => {
    await openDetailsForm();
    await chooseType('Erosion');
    typeDescription('Bas-côté emporté');
    // Named and typed as a JPEG but holding plain text, so it can only be refused for its
    // contents.
    const notAnImage = new File(['just text'], 'notes.jpg', { type: 'image/jpeg' });
    await pickPhotos([jpeg('ok.jpg'), notAnImage]);
    const dialog = await send();

    expect(dialogTexts(dialog)).toEqual({
      title: 'Photos non envoyées',
      lines: [
        "Le point noir est enregistré, mais ses photos n'ont pas toutes été envoyées.",
        "Une photo n'a pas été acceptée : elle n'est pas une image ou elle est trop lourde. Vous pouvez choisir d'autres photos.",
        'Appuyez de nouveau sur « Envoyer » pour renvoyer les photos.',
      ],
      buttons: ['OK'],
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(stackOf(world.navigator)).toEqual(['screen:Start', 'screen:SignalerForm', 'screen:Info_supp']);
    expect(description().value).toBe('Bas-côté emporté');
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
    expect(envoyer().disabled).toBe(false);
    // The point itself is stored by the first send, with no pictures at all: the good 'ok.jpg' is
    // not attached either.
    expect((await storedPoints()).map((point) => point.pictures)).toEqual([null]);

    await pickPhotos([jpeg('first.jpg', 'good one'), jpeg('second.jpg', 'good two')]);
    expect(dialogTexts(await send()).title).toBe('Point noir ajouté avec Succée');
    const stored = await storedPoints();
    // Still one point: the second send finds the stored one again and gives it the two new
    // pictures instead of creating another.
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ type: 'Erosion', description: 'Bas-côté emporté' });
    expect(stored[0].pictures).toHaveLength(2);
  });
});

describe('report details form without the server', () => {
  it('without a network, keeps the report and its photos on the phone and says it waits to be sent', async () => {
    await openDetailsForm();
    await chooseType('Déformation');
    typeDescription('Ornière profonde');
    await pickPhotos([jpeg('p.jpg')]);
    // A server for this test alone, so taking it offline does not touch the one the other tests
    // share.
    const offline = await startReportServer();
    // This form's backend talks to a server that goes away before the send.
    const lost = await createServerBackend({ baseUrl: offline.baseUrl, storage: memoryStorage() });
    // The account has to be made while this server still answers.
    await lost.auth.createUserWithEmailAndPassword(freshEmail(), PASSWORD);
    // The form is already open with the usual backend, so the send has to use the clients provided
    // at the time of the press.
    provideClients({ backend: lost });
    await offline.goOffline();

    const dialog = await send();
    expect(dialogTexts(dialog)).toEqual({
      title: "En attente d'envoi",
      lines: [
        'Pas de réseau : le point noir est gardé sur le téléphone.',
        'Il sera envoyé dès le retour de la connexion.',
      ],
      buttons: ['OK'],
    });
    // Read from the outbox on the phone's side, as the report has not reached a server yet.
    const waiting = await outbox().list();
    expect(waiting).toHaveLength(1);
    expect(waiting[0].write).toMatchObject({
      kind: 'create',
      document: { type: 'Déformation', description: 'Ornière profonde' },
    });
    // Checking the kind lets TypeScript read photos. For another kind the expression would be
    // false, which has no length, and the check would fail.
    expect(waiting[0].write.kind === 'create' && waiting[0].write.photos).toHaveLength(1);
    await offline.stop();
  });
});
