/*
 * Tests the list's state object when the phone holds only part of the reports and the backend
 * answers the questions. `listWith` replaces the backend's search with a function chosen by the
 * case, records each query, and builds the state over two kept records. The state answers from
 * those records synchronously; the backend's page takes over once its promise settles. Cases
 * therefore check before and after `settle`, or resolve the answers by hand to control their
 * order.
 */
import { describe, expect, it } from 'vitest';
import type { BlackPointPage, BlackPointQuery, ListItem } from '../../src/backend/port';
import { BackendError } from '../../src/backend/port';
import { createServerBackend } from '../../src/backend/server';
import { createWebDevice } from '../../src/device/web';
import { _Liste_SignalementState } from '../../src/screens/list/listState';
import type { BlackPoint } from '../../src/services/BlackPoint';
import { isPartialRecord } from '../../src/services/listSearch';
import { PlaceNames } from '../../src/services/PlaceNames';
import { testConfig } from '../account/harness';
import { memoryStorage } from '../backend/realServer';
import { provideClients } from '../support/root';
import { makePoint } from './fixtures';

// The list where the phone keeps only a region: the copy answers at once, the backend's pages replace it.

const item = (id: string, description: string): ListItem => ({
  id,
  coordinate: { latitude: 36.7, longitude: 3.05 },
  date: '2026-05-01T10:00:00.000Z',
  type: 'Fissure',
  etat: 'En Attente',
  description,
  approvals: 2,
  thumbnail: `https://files.example/Signals/${id}/thumbs/0.jpg`,
  pictureCount: 3,
  commentCount: 4,
});

/**
 * Gives back the state, the queries it asked and the kept records. The search is replaced and the
 * clients are provided before the state is built, because building it already asks the first
 * question.
 */
async function listWith(search: (query: BlackPointQuery) => Promise<BlackPointPage>) {
  const asked: BlackPointQuery[] = [];
  // No server behind it: the search is the backend's only part these cases use.
  const backend = await createServerBackend({
    baseUrl: 'http://127.0.0.1:9',
    storage: memoryStorage(),
    keepOnDevice: false,
  });
  backend.blackPoints.searchBlackPoints = (query: BlackPointQuery) => {
    asked.push(query);
    return search(query);
  };
  provideClients({ config: testConfig(), backend, device: createWebDevice() });
  // Listed by ascending date, the same order as the `date-asc` sort the state starts with.
  const kept = [
    makePoint({
      id: 'a',
      date: '2026-01-01T00:00:00Z',
      type: 'Fissure',
      description: 'gardé a',
      etat: 'En Attente',
    }),
    makePoint({
      id: 'b',
      date: '2026-02-01T00:00:00Z',
      type: 'Erosion',
      description: 'gardé b',
      etat: 'En cours',
    }),
  ];
  return {
    state: new _Liste_SignalementState({ blackPoints: kept, placeNames: new PlaceNames() }, true),
    asked,
    kept,
  };
}

const shown = (state: _Liste_SignalementState) =>
  state.blackpoint_current.value.map((record) => record.description);
/**
 * A zero timeout fires after the pending promise callbacks have run, which is enough here because
 * the replaced search does not use the network.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the list answered by the backend', () => {
  it('replaces the copy’s answer with the backend’s first page, the copy’s own records kept; the next page joins', async () => {
    const { state, asked, kept } = await listWith(async (query) =>
      query.after
        ? { items: [item('d', 'page deux')], next: null }
        : { items: [item('c', 'ailleurs'), item('a', 'gardé a')], next: 'p2' },
    );
    // Checked before anything is awaited, so this is the copy's answer alone.
    expect(shown(state)).toEqual(['gardé a', 'gardé b']);
    await settle();
    // The page decides both content and order: "b" is not in it and leaves the list, although the
    // phone keeps it.
    expect(shown(state)).toEqual(['ailleurs', 'gardé a']);
    const [far, own] = state.blackpoint_current.value as BlackPoint[];
    // Identity, not equality: for an id the phone holds, the complete kept record is used in place
    // of the backend's shorter item.
    expect(own).toBe(kept[0]);
    expect(isPartialRecord(far)).toBe(true);
    // The item carries only the number 2, which becomes a list of two entries so that code
    // counting approvals works on either kind of record.
    expect(far.approuvedBy).toHaveLength(2);
    await state.loadMore();
    expect(shown(state)).toEqual(['ailleurs', 'gardé a', 'page deux']);
    expect(state.next).toBeNull();
    expect(asked).toEqual([
      { sort: 'date-asc', limit: 30 },
      { sort: 'date-asc', limit: 30, after: 'p2' },
    ]);
  });

  it('asks what the copy answered: the text, the one criterion, the date order once chosen', async () => {
    const { state, asked } = await listWith(async () => ({ items: [], next: null }));
    state.filterSearchResults('  nid ');
    state.filterBy({ date: true });
    state.filterBy({ status: 'En cours' });
    state.filterBy({ type: 'Erosion' });
    await settle();
    // `slice(1)` leaves out the question asked on building. The text is trimmed, and each new
    // criterion replaces the previous one: "nid" is gone once the date is chosen, and the status
    // once the type is. The date order stays.
    expect(asked.slice(1)).toEqual([
      { q: 'nid', sort: 'date-asc', limit: 30 },
      { sort: 'date-desc', limit: 30 },
      { etat: ['En cours'], sort: 'date-desc', limit: 30 },
      { type: ['Erosion'], sort: 'date-desc', limit: 30 },
    ]);
  });

  it('keeps the copy’s answer offline, and drops an answer a newer question overtook', async () => {
    // Holds the `resolve` of each unanswered search, so the case decides which answer arrives
    // first.
    const answers: ((page: BlackPointPage) => void)[] = [];
    const { state } = await listWith(
      (query) =>
        new Promise((resolve, reject) => {
          if (query.q === 'hors ligne') reject(new BackendError('unavailable', 'offline'));
          else answers.push(resolve);
        }),
    );
    state.filterSearchResults('hors ligne');
    await settle();
    // No kept record matches this text, so the empty list is the copy's own answer, left standing
    // after the refusal.
    expect(shown(state)).toEqual([]);
    state.filterSearchResults('gardé');
    // The first entry is the question asked on building and the second is "gardé"; the offline
    // question was rejected and added none.
    const [first, second] = [answers[0], answers[1]];
    // The newer question is answered first and the older one after it. Without the check for
    // overtaken questions, "ancien" would end up on screen.
    second({ items: [item('z', 'récent')], next: null });
    first({ items: [item('y', 'ancien')], next: null });
    await settle();
    expect(shown(state)).toEqual(['récent']);
  });
});
