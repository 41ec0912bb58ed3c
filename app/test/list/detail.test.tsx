/*
 * Opens the sheet of a searched card in the report list, then sends a comment from it, using
 * fixture points and no server. openList renders the list and hands back the navigator and the
 * records; the second test checks the outcome in the navigation stack, in the backend, on the
 * shared record and on the screen.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { MapViewProps } from '../../src/map/MapView';
import { getBackend } from '../../src/platform/runtime';
import { cardItems, openList, type recordingBackend, typeInSearch } from './fixtures';

// MapLibre needs WebGL, which jsdom lacks; the new main screen's map home gets a view that only
// hands over an inert controller.
vi.mock('../../src/map/MapView', () => {
  function StandInMapView({ onMapCreated }: MapViewProps) {
    // biome-ignore lint/correctness/useExhaustiveDependencies: created once, as the real view is
    useEffect(() => {
      // Hands the controller over once, after the first render; its asynchronous calls resolve at
      // once.
      onMapCreated?.({
        animateCamera: async () => {},
        addImage: async () => {},
        addSymbol: (options, data = {}) => ({ id: '0', options, data }),
        addSymbols: () => [],
        symbols: [],
        onSymbolTapped: { add: () => {}, remove: () => {} },
        whenIdle: async () => {},
      });
    }, []);
    return <div data-testid="map-view" />;
  }
  return { default: StandInMapView, MapView: StandInMapView };
});

function openCard(index: number): HTMLElement {
  fireEvent.click(within(cardItems()[index]).getByRole('button'));
  return screen.getByRole('dialog', { name: /^Point noir/ });
}

describe('report list detail view', () => {
  it("opens, under a filter, the sheet of the card's own black point with its own place name", () => {
    openList();
    typeInSearch('fissure');
    // Searching leaves b and e in that order, so place 1 is e, whereas in the full list it would
    // be b.
    const sheet = openCard(1);
    expect(within(sheet).getByRole('heading', { name: 'Fissure' })).toBeTruthy();
    expect(within(sheet).getByRole<HTMLTextAreaElement>('textbox', { name: 'Localisation' }).value).toBe(
      'Lieu e',
    );
    expect(within(sheet).getByRole<HTMLTextAreaElement>('textbox', { name: 'Description' }).value).toBe(
      'Petite ligne',
    );
    // Nobody is signed in: approving is not offered, exactly as on the map home's sheet.
    expect(within(sheet).getByRole<HTMLButtonElement>('button', { name: 'Approuver' }).disabled).toBe(true);
  });

  it('sends a comment from the list and lands on the map tab of a new main screen', async () => {
    const { navigator, blackPoints } = openList();
    const backend = getBackend() as ReturnType<typeof recordingBackend>;
    typeInSearch('fissure');
    const sheet = openCard(1);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Commenter' }));
    const dialog = screen.getByRole('dialog', { name: 'Commentaires' });
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Ajouter un commentaire' }), {
      target: { value: 'Toujours là ce matin' },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Envoyer le commentaire' }));

    // Compares the whole stack, read right after the click: a single screen entry means that the
    // sheet, the dialog and the list must all be gone by then.
    expect(navigator.stack.value.map((entry) => `${entry.kind}:${entry.name}`)).toEqual([
      'screen:MyHomePage',
    ]);
    expect(backend.comments).toEqual([{ id: 'e', text: 'Toujours là ce matin' }]);
    // The record is the same object that the list was given, so this checks that the comment is
    // written into it as well as sent.
    expect(blackPoints.find((bp) => bp.id === 'e')?.comments).toEqual(['Toujours là ce matin']);
    // Polled, since the stack may change before the new screen's contents are drawn.
    await waitFor(() =>
      expect(screen.getByRole('navigation', { name: 'Navigation principale' })).toBeTruthy(),
    );
    expect(screen.getByRole('button', { name: /Accueil/ }).getAttribute('aria-current')).toBe('page');
    expect(screen.queryByRole('list', { name: 'Signalements' })).toBeNull();
  });
});
