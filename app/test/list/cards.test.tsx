/*
 * Tests the cards of the report list as drawn in the page: their thumbnail, texts and colours,
 * their place names, and which of them exist while a long list scrolls. Each case opens the list
 * on chosen points through the fixtures, acts through the search field, the filter or a scroll,
 * then reads the cards again. The list is virtual, so a card read before a scroll or search may no
 * longer stand for the same report.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CARD_ROW_HEIGHT } from '../../src/screens/list/BlackPointCard';
import {
  cardItems,
  makePoint,
  openFilter,
  openList,
  POINTS,
  press,
  shownDescriptions,
  typeInSearch,
} from './fixtures';

/**
 * Only the length matters to these cases; the ids are made distinct, as in `uid-0`, `uid-1`.
 */
const approvals = (n: number) => Array.from({ length: n }, (_, i) => `uid-${i}`);

describe('report list cards', () => {
  // A picture wins whatever the approvals, as the row with 7 shows, and the first of several is
  // used. Without one, `null` and an empty array count the same, and the placeholder changes
  // between 4 approvals (`warning`) and 5 (`alert`).
  it.each([
    {
      pictures: ['/files/Signals/a/0.jpg', '/files/Signals/a/1.jpg'],
      approved: 0,
      shows: /\/files\/Signals\/a\/0\.jpg$/,
    },
    { pictures: ['/files/Signals/a/0.jpg'], approved: 7, shows: /\/files\/Signals\/a\/0\.jpg$/ },
    { pictures: null, approved: 0, shows: 'warning' },
    { pictures: [], approved: 4, shows: 'warning' },
    { pictures: null, approved: 5, shows: 'alert' },
    { pictures: [], approved: 9, shows: 'alert' },
  ])(
    'shows $shows as the thumbnail for pictures $pictures and $approved approvals',
    ({ pictures, approved, shows }) => {
      openList([makePoint({ ...POINTS[0], pictures, approuvedBy: approvals(approved) })]);
      const [card] = cardItems();
      const image = within(card).getByRole('img');
      // The type of `shows` picks the check: a string names a placeholder, a pattern is matched
      // against a real picture's address.
      if (typeof shows === 'string') {
        // The placeholder is a picture of the style sheet, named for readers.
        expect(image.getAttribute('data-placeholder')).toBe(shows);
        expect(image.getAttribute('aria-label')).toBe(
          shows === 'alert' ? 'Point noir confirmé par plusieurs usagers' : 'Point noir signalé',
        );
      } else {
        // The `src` property gives the address resolved against the page, so the pattern fixes
        // only its end.
        expect((image as HTMLImageElement).src).toMatch(shows);
        expect(image.getAttribute('loading')).toBe('lazy');
      }
    },
  );

  it('shows type, place name in its colour with the location glyph, status with its date and approvals, and description', () => {
    openList();
    const card = cardItems()[1];
    expect(within(card).getByTestId('type').textContent).toBe('Fissure');
    const place = within(card).getByTestId('place-name');
    expect(place.textContent).toBe('Lieu b');
    expect(getComputedStyle(place).color).toBe('rgb(35, 98, 68)');
    expect(place.previousElementSibling?.getAttribute('data-glyph')).toBe('f3c5');
    expect(card.textContent).toContain('Longue cassure');
    const status = within(card).getByTestId('status');
    // The count in short, and in words for screen readers.
    expect(status.textContent).toBe('Terminé10/01/20230 ✓ 0 approbation');
    // Each status its own colour; a value no moderator sets is grey.
    const colours = cardItems().map((item) => {
      // The badge is the first child of the status element; the date and approvals that follow it
      // have no part in the colour.
      const badge = within(item).getByTestId('status').firstElementChild as HTMLElement;
      return [badge.textContent, badge.style.background];
    });
    // Keyed by status text, so cards sharing a status fall into one entry. The match is exact: a
    // lower-case letter or a trailing space is enough to make "Terminé" grey.
    expect(Object.fromEntries(colours)).toEqual({
      'En cours': 'rgb(29, 91, 191)',
      Terminé: 'rgb(23, 118, 58)',
      'En Attente': 'rgb(179, 84, 0)',
      'En attente': 'rgb(97, 97, 97)',
      'Terminé ': 'rgb(97, 97, 97)',
      terminé: 'rgb(97, 97, 97)',
    });
  });

  it('keeps each card on its own place name under a filter and a date sort', async () => {
    openList();
    typeInSearch('fissure');
    expect(cardItems().map((c) => within(c).getByTestId('place-name').textContent)).toEqual([
      'Lieu b',
      'Lieu e',
    ]);
    await openFilter();
    press('Du plus recent au plus ancien');
    press('Appliquer');
    // The string is spread into single ids, newest report first. All seven cards are back, so
    // applying the date order has dropped the "fissure" search, and each place name has moved with
    // its own report.
    expect(cardItems().map((c) => within(c).getByTestId('place-name').textContent)).toEqual(
      [...'ceagbdf'].map((id) => `Lieu ${id}`),
    );
  });

  it('fills in a place name whose lookup finishes after the card was drawn', () => {
    // `undefined` for "c" stands for a lookup that has not finished; its card starts with an empty
    // name.
    const { blackPoints, placeNames } = openList(undefined, {
      names: (bp) => (bp.id === 'c' ? undefined : 'ici'),
    });
    // A function, so that the card is looked up again after the name arrives.
    const card = () => cardItems()[2];
    expect(within(card()).getByTestId('place-name').textContent).toBe('');
    act(() => placeNames.set(blackPoints[2], 'Tizi Ouzou, Azazga'));
    expect(within(card()).getByTestId('place-name').textContent).toBe('Tizi Ouzou, Azazga');
    // The neighbouring card keeps its name: the late result reaches only the report it was set
    // for.
    expect(within(cardItems()[3]).getByTestId('place-name').textContent).toBe('ici');
  });

  it('shows an empty list when the map home loaded no black point', () => {
    openList([]);
    expect(cardItems()).toEqual([]);
    typeInSearch('nid');
    expect(cardItems()).toEqual([]);
  });

  it('draws only the cards in view of a long list, and the others as they scroll in', () => {
    // The sample points repeat in turn, with an id and description of their own, so point 9998 is
    // a copy of `POINTS[9998 % 7]`, that is `POINTS[2]`.
    const many = Array.from({ length: 10_000 }, (_, i) =>
      makePoint({ ...POINTS[i % POINTS.length], id: `p${i}`, description: `point ${i}` }),
    );
    openList(many);
    const drawn = cardItems();
    expect(drawn.length).toBeGreaterThan(3);
    expect(drawn.length).toBeLessThan(15);
    // Few cards are in the page, yet each position must be announced out of the full 10,000 to
    // screen readers.
    expect(drawn[0].getAttribute('aria-setsize')).toBe('10000');
    expect(shownDescriptions()[0]).toBe('point 0');

    const scroller = screen.getByTestId('virtual-list');
    act(() => {
      // With every row `CARD_ROW_HEIGHT` tall, this offset brings row 5000 to the top. The scroll
      // event is fired by hand so that the list reads the new offset.
      scroller.scrollTop = 5000 * CARD_ROW_HEIGHT;
      fireEvent.scroll(scroller);
    });
    expect(shownDescriptions()).toContain('point 5000');
    expect(shownDescriptions()).not.toContain('point 0');
    expect(cardItems().length).toBeLessThan(15);

    // A search that shortens the list below the scroll offset still shows its cards.
    typeInSearch('erosion');
    // The matches are far fewer than 5000 rows, so the old offset lies past their end. The list
    // has to fall back to its last cards, and 9998 is near the end of the full list.
    expect(shownDescriptions()).toContain('point 9998');
    expect(cardItems().every((card) => within(card).getByTestId('type').textContent === 'Erosion')).toBe(
      true,
    );
  });

  it('asks for the pictures of cards a scroll brings in only once they have stayed a moment, of a new list at once', async () => {
    const many = Array.from({ length: 200 }, (_, i) =>
      makePoint({ ...POINTS[i % POINTS.length], id: `p${i}`, pictures: [`/files/Signals/p${i}/0.jpg`] }),
    );
    openList(many);
    // Counts `img` elements, not the image role: a card waiting for its picture already has that
    // role but no element that would load anything.
    const pictures = () => document.querySelectorAll('ul[aria-label="Signalements"] img').length;
    // Cards drawn when the list opens ask at once.
    expect(pictures()).toBe(cardItems().length);
    const scroller = screen.getByTestId('virtual-list');
    act(() => {
      scroller.scrollTop = 100 * CARD_ROW_HEIGHT;
      fireEvent.scroll(scroller);
    });
    const [card] = cardItems();
    // Read straight after the scroll, before the waiting time can pass. Without that wait, a fast
    // scroll would request a picture for each card it passes.
    expect(pictures()).toBe(0);
    // Meanwhile the card says what it will show.
    expect(within(card).getByRole('img').getAttribute('aria-label')).toMatch(/^Photo/);
    // Polls until the delay is over and each drawn card has its picture.
    await waitFor(() => expect(pictures()).toBe(cardItems().length));
    // The cards of a new list (a search) are not brought by a scroll: they ask at once.
    typeInSearch('erosion');
    // Guards the next line, which would also hold with no cards and no pictures.
    expect(cardItems().length).toBeGreaterThan(0);
    expect(pictures()).toBe(cardItems().length);
  });
});
