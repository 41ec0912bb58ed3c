/*
 * Exercises the sheet that a card of the report list opens, and the comments dialog above it. The
 * first test runs on the fixture points of openList, with nobody signed in; the second fills a
 * real server, loads its reports into the list and follows one comment from the dialog to storage.
 * The server is started once and shared through `server`, so reports created by one test stay
 * there. In the second test the backend's methods are replaced after the dialog has done its first
 * read, so that read is not held up.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useEffect } from 'react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServerBackend } from '../../src/backend/server';
import { formatDateTime } from '../../src/i18n/format';
import type { MapViewProps } from '../../src/map/MapView';
import { FirestoreService } from '../../src/services/FirestoreService';
import { memoryStorage, PASSWORD, type RealServer, startRealServer } from '../backend/realServer';
import { provideClients } from '../support/root';
import { cardItems, openList, typeInSearch } from './fixtures';

// MapLibre needs WebGL, which jsdom lacks; the new main screen's map home gets a view that only
// hands over an inert controller.
vi.mock('../../src/map/MapView', () => {
  function StandInMapView({ onMapCreated }: MapViewProps) {
    // biome-ignore lint/correctness/useExhaustiveDependencies: created once, as the real view is
    useEffect(() => {
      // Called from an effect, so the controller arrives after mounting. Its methods keep no
      // state: addSymbol gives back an object with id '0' each time, and `symbols` stays empty.
      onMapCreated?.({
        animateCamera: async () => {},
        addImage: async () => {},
        addSymbol: (options, data = {}) => ({ id: '0', options, data }),
        addSymbols: () => [],
        updateSymbol: (symbol, options, data = symbol.data) => ({ ...symbol, options, data }),
        symbols: [],
        onSymbolTapped: { add: () => {}, remove: () => {} },
        camera: { latitude: 0, longitude: 0, zoom: 0, bearing: 0, tilt: 0 },
        bounds: [-180, -85, 180, 85],
        showView: () => {},
        onCameraMoved: { add: () => {}, remove: () => {} },
        onMapTapped: { add: () => {}, remove: () => {} },
        highlight: () => {},
        showUserPosition: () => {},
        whenIdle: async () => {},
      });
    }, []);
    return <div data-testid="map-view" />;
  }
  return { default: StandInMapView, MapView: StandInMapView };
});

/**
 * Picks a card by its zero-based place among those drawn after a search. The lookup of the dialog
 * is synchronous and throws unless exactly one matches, so the sheet must be open as soon as the
 * click returns.
 */
function openCard(index: number): HTMLElement {
  fireEvent.click(within(cardItems()[index]).getByRole('button'));
  return screen.getByRole('dialog', { name: /^Point noir/ });
}

let server: RealServer;
beforeAll(async () => {
  server = await startRealServer();
});
afterAll(async () => {
  await server?.stop();
});

describe('report list detail view', () => {
  it("opens, under a filter, the sheet of the card's own black point with its own place name", () => {
    openList();
    typeInSearch('fissure');
    // The search leaves b and e, the two fixtures of type Fissure, so place 1 is e. In the full
    // list place 1 is b, which is how a mix-up of the two numberings would show.
    const sheet = openCard(1);
    expect(within(sheet).getByRole('heading', { name: 'Fissure' })).toBeTruthy();
    expect(within(sheet).getByRole<HTMLTextAreaElement>('textbox', { name: 'Localisation' }).value).toBe(
      'Lieu e',
    );
    expect(within(sheet).getByRole<HTMLTextAreaElement>('textbox', { name: 'Description' }).value).toBe(
      'Petite ligne',
    );
    // Nobody is signed in: approving looks disabled, exactly as on the map home's sheet.
    expect(within(sheet).getByRole('button', { name: 'Approuver' }).getAttribute('aria-disabled')).toBe(
      'true',
    );
  });

  it('sends a comment from the list: the server stores it, the comment shows at once and the list keeps its search', async () => {
    const backend = await createServerBackend({
      baseUrl: server.baseUrl,
      storage: memoryStorage(),
      uploadTransport: 'fetch',
    });
    await backend.auth.createUserWithEmailAndPassword('liste.detail@voralis.dz', PASSWORD);
    const stored = async (type: string, description: string) =>
      backend.blackPoints.create({
        coordinate: { latitude: 36.75, longitude: 3.06 },
        date: '2024-02-01T09:00:00.000+01:00',
        type,
        pictures: null,
        description,
        comments: null,
        etat: 'En Attente',
        ApprouvedBy: null,
      });
    await stored('Fissure', 'Première fissure');
    const id = await stored('Fissure', 'Seconde fissure');
    await stored('Erosion', 'Talus effondré');
    // Signs out after creating the reports, so the comment below is sent without an account.
    await backend.auth.signOut();
    provideClients({ backend });
    const loaded = await FirestoreService.getBlackPoints();

    // Passing the backend again matters: without it openList would provide its signed-out fixture,
    // whose appendComment rejects.
    const { navigator, blackPoints } = openList(loaded, { backend });
    typeInSearch('fissure');
    const sheet = openCard(1);
    expect(within(sheet).getByRole<HTMLTextAreaElement>('textbox', { name: 'Description' }).value).toBe(
      'Seconde fissure',
    );
    fireEvent.click(within(sheet).getByRole('button', { name: 'Commenter' }));
    const dialog = screen.getByRole('dialog', { name: 'Commentaires' });
    await within(dialog).findByText('Aucun commentaire pour le moment.');
    // As on a loaded network: a read of the comments that leaves before the new one is stored
    // answers only after it is, without it.
    const { promise: commentStored, resolve: storedNow } = Promise.withResolvers<void>();
    const blackPointsApi = backend.blackPoints;
    // Bound to their object because the originals are called below as plain functions, without a
    // receiver.
    const readPage = blackPointsApi.commentsPage!.bind(blackPointsApi);
    const append = blackPointsApi.appendComment.bind(blackPointsApi);
    // Reads first and waits afterwards, so the page keeps the state from before the comment while
    // its answer comes late. Should the append reject, storedNow is not called and a held read
    // stays pending.
    blackPointsApi.commentsPage = async (...args) => {
      const page = await readPage(...args);
      await commentStored;
      return page;
    };
    blackPointsApi.appendComment = async (...args) => {
      await append(...args);
      storedNow();
    };
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Ajouter un commentaire' }), {
      target: { value: 'Toujours là ce matin' },
    });
    // Taken before the click as the lower bound; a stored time cut down to whole seconds could
    // fall below it.
    const sentAt = Date.now();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Envoyer le commentaire' }));

    // Nothing restarts: the comments list shows the new one at once, with a short confirmation; the
    // sheet and the list beneath stay, the list with its search.
    expect(await within(dialog).findByText('Toujours là ce matin')).toBeTruthy();
    expect(screen.getByText('Commentaire publié')).toBeTruthy();
    // Once stored, the comment says when it was written.
    const written = await waitFor(() => {
      const time = dialog.querySelector('time');
      expect(time).not.toBeNull();
      return time as HTMLTimeElement;
    });
    const writtenAt = Date.parse(written.dateTime);
    expect(writtenAt >= sentAt && writtenAt <= Date.now()).toBe(true);
    expect(written.textContent).toBe(formatDateTime('fr', new Date(written.dateTime)));
    expect(navigator.stack.value.map((entry) => entry.kind).slice(-2)).toEqual(['sheet', 'dialog']);
    // openList copies the array but not the records, so the comment is visible on the very record
    // that was loaded.
    expect(blackPoints.find((bp) => bp.id === id)?.comments).toEqual(['Toujours là ce matin']);
    expect(
      screen.getByRole<HTMLInputElement>('textbox', { name: 'Rechercher un type ou un lieu' }).value,
    ).toBe('fissure');
    await waitFor(async () => {
      const documents = await backend.blackPoints.listAll();
      expect(documents.map((d) => [d.description, d.comments])).toEqual([
        ['Première fissure', null],
        ['Seconde fissure', ['Toujours là ce matin']],
        ['Talus effondré', null],
      ]);
    });
  });
});
