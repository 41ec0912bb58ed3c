/*
 * Drives the language page through the app's navigation stack, with a small settings title mounted
 * beneath it as a probe of the language in force. Each row of the table opens the page, picks a
 * language, compares the confirmation dialog's texts blank for blank and confirms. The choice must
 * then show in four places: the document's language, its direction, the probe's text and local
 * storage. The remaining cases leave the dialog by its refusal button or a tap outside, then leave
 * the page by its back button.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useTranslation } from 'react-i18next';
import { beforeEach, describe, expect, it } from 'vitest';
import { createWebDevice } from '../../src/device/web';
import { dialogTexts, mountNavigation, push, stackOf, testConfig, topDialog } from '../account/harness';
import { provideClients } from '../support/root';

/** A line that reads the settings title in the language shown, as the settings tab does. */
function SettingsTitle() {
  const { t } = useTranslation();
  return <p data-testid="settings-title">{t('settings.title')}</p>;
}

describe('language page', () => {
  // Local storage outlives a single case, so it is emptied first: the refusal case expects no
  // stored language, while each row of the table leaves one behind.
  beforeEach(() => {
    window.localStorage.clear();
    provideClients({ config: testConfig(), device: createWebDevice() });
  });

  it.each([
    {
      button: 'francais',
      title: 'Parametre systeme par defaut vers francais ',
      lines: ['  - Etes vous sure de vouloir changer la langue en Francais '],
      confirm: 'oui',
      language: 'fr',
      dir: 'ltr',
      shown: 'Paramètres',
    },
    {
      button: 'English',
      title: 'Parametre systeme par defaut vers English ',
      lines: [
        ' - Etes vous sure de vouloir changer la langue en Anglais  ',
        ' - Are you sure you want to change the language to English?',
      ],
      confirm: 'oui . yes',
      language: 'en',
      dir: 'ltr',
      shown: 'Settings',
    },
    {
      button: 'عربية',
      title: 'Parametre systeme par defaut vers  عربية',
      lines: [
        '   - Etes vous sure de vouloir changer la langue en arabe',
        '  - هل أنت متأكد أنك تريد تغيير اللغة إلى اللغة إلعربية -',
      ],
      confirm: 'oui . نعم',
      language: 'ar',
      dir: 'rtl',
      shown: 'الإعدادات',
    },
  ])(
    '"$button" asks with its own exact texts; "oui" closes the dialog, switches to it and keeps it',
    async ({ button, title, lines, confirm, language, dir, shown }) => {
      // This screen stays mounted under the language page, which is how its title can be read
      // later without going back.
      const navigator = mountNavigation({ name: 'Settings', render: () => <SettingsTitle /> });
      push(navigator, 'Languagepage');
      fireEvent.click(await screen.findByRole('button', { name: button }));

      const dialog = topDialog();
      // The blanks at the ends of the title and lines are part of the comparison, so trimming a
      // text in the page would break this.
      expect(dialogTexts(dialog)).toEqual({ title, lines, buttons: [confirm, 'Annuler'] });
      // Blanks must show, not only sit in the DOM.
      for (const line of [within(dialog).getByRole('heading'), ...dialog.querySelectorAll('p')]) {
        expect(getComputedStyle(line).whiteSpace).toBe('pre-wrap');
      }

      fireEvent.click(within(dialog).getByRole('button', { name: confirm }));
      expect(stackOf(navigator)).toEqual(['screen:Settings', 'screen:Languagepage']);
      // The switch is asynchronous, so the document's language is waited for. The three checks
      // after it run once, which means direction, translated text and stored choice must be in
      // place by the time this attribute changes.
      await waitFor(() => expect(document.documentElement.lang).toBe(language));
      expect(document.documentElement.dir).toBe(dir);
      expect(screen.getByTestId('settings-title').textContent).toBe(shown);
      expect(window.localStorage.getItem('voralis.language')).toBe(language);
    },
  );

  it('"Annuler" closes the dialog and keeps the language', async () => {
    const navigator = mountNavigation({ name: 'Settings', render: () => <SettingsTitle /> });
    push(navigator, 'Languagepage');
    fireEvent.click(await screen.findByRole('button', { name: 'English' }));
    fireEvent.click(within(topDialog()).getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(stackOf(navigator)).toEqual(['screen:Settings', 'screen:Languagepage']);
    // The attribute belongs to the document, which the cases of this file share, so the check
    // rules out English and does not name the language that stays.
    expect(document.documentElement.lang).not.toBe('en');
    // Refusing must write nothing at all: a missing key reads as null.
    expect(window.localStorage.getItem('voralis.language')).toBeNull();
  });

  it('closes its dialog on a tap outside, and its back button returns to the settings', async () => {
    const navigator = mountNavigation({ name: 'Settings', render: () => <p>réglages</p> });
    push(navigator, 'Languagepage');
    expect(await screen.findByRole('heading', { name: "Langue de l'application" })).toBeTruthy();
    expect(screen.getByText('Suggestions')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'English' }));
    const barriers = screen.getAllByTestId('barrier');
    // Queries return elements in document order, so the last barrier is the one of the entry
    // opened last, here the dialog. The stack below shows that the tap closed it and left the page
    // open.
    fireEvent.click(barriers[barriers.length - 1]);
    expect(stackOf(navigator)).toEqual(['screen:Settings', 'screen:Languagepage']);

    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    });
    expect(stackOf(navigator)).toEqual(['screen:Settings']);
  });
});
