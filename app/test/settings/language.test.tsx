import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { dialogTexts, installConfig, mountNavigation, push, stackOf, topDialog } from '../account/harness';

describe('language page', () => {
  beforeEach(() => {
    installConfig();
    window.localStorage.clear();
  });

  it.each([
    {
      button: 'francais',
      title: 'Parametre systeme par defaut vers francais ',
      lines: ['  - Etes vous sure de vouloir changer la langue en Francais '],
      confirm: 'oui',
    },
    {
      button: 'English',
      title: 'Parametre systeme par defaut vers English ',
      lines: [
        ' - Etes vous sure de vouloir changer la langue en Anglais  ',
        ' - Are you sure you want to change the language to English?',
      ],
      confirm: 'oui . yes',
    },
    {
      button: 'عربية',
      title: 'Parametre systeme par defaut vers  عربية',
      lines: [
        '   - Etes vous sure de vouloir changer la langue en arabe',
        '  - هل أنت متأكد أنك تريد تغيير اللغة إلى اللغة إلعربية -',
      ],
      confirm: 'oui . نعم',
    },
  ])(
    '"$button" asks with its own exact texts; confirming only closes the dialog',
    async ({ button, title, lines, confirm }) => {
      const navigator = mountNavigation({ name: 'Settings', render: () => <p>réglages</p> });
      push(navigator, 'Languagepage');
      fireEvent.click(await screen.findByRole('button', { name: button }));

      const dialog = topDialog();
      expect(dialogTexts(dialog)).toEqual({ title, lines, buttons: [confirm] });
      // Blanks must show, not only sit in the DOM.
      for (const line of [within(dialog).getByRole('heading'), ...dialog.querySelectorAll('p')]) {
        expect(getComputedStyle(line).whiteSpace).toBe('pre-wrap');
      }

      const before = document.body.textContent;
      fireEvent.click(within(dialog).getByRole('button', { name: confirm }));
      expect(stackOf(navigator)).toEqual(['screen:Settings', 'screen:Languagepage']);
      expect(document.documentElement.lang).not.toBe('en');
      expect(window.localStorage.length).toBe(0);
      expect(document.body.textContent).toBe(before?.replace(dialog.textContent ?? '', ''));
    },
  );

  it('closes its dialog on a tap outside, and its back button returns to the settings', async () => {
    const navigator = mountNavigation({ name: 'Settings', render: () => <p>réglages</p> });
    push(navigator, 'Languagepage');
    expect(await screen.findByRole('heading', { name: "Langue de l'application" })).toBeTruthy();
    expect(screen.getByText('Suggestions')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'English' }));
    const barriers = screen.getAllByTestId('barrier');
    fireEvent.click(barriers[barriers.length - 1]);
    expect(stackOf(navigator)).toEqual(['screen:Settings', 'screen:Languagepage']);

    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    });
    expect(stackOf(navigator)).toEqual(['screen:Settings']);
  });
});
