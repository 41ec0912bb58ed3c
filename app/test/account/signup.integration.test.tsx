/*
 * Exercises the sign-up screen in jsdom against a real server in this process, from the texts it
 * shows to the account it creates. The server is shared by the run, while each test gets a new
 * backend and an empty local storage. openSignup puts the screen above a login page, fill sets the
 * four fields and the box, and the sign-up button starts the checks. What follows is read from the
 * button's spinner, the top dialog, the navigator's stack and the backend's current user.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Backend } from '../../src/backend/port';
import { setLogSinks } from '../../src/platform/log';
import type { Navigator } from '../../src/platform/navigator';
import { provideClients } from '../support/root';
import { dialogTexts, mountNavigation, push, stackOf, testConfig, topDialog } from './harness';
import { freshEmail, PASSWORD, type RealServer, startRealServer } from './server';

let server: RealServer;
let backend: Backend;

beforeAll(async () => {
  server = await startRealServer();
});
afterAll(async () => {
  await server.stop();
});
beforeEach(async () => {
  // Cleared before the backend is created, so that nothing an earlier test left there is found at
  // its start.
  window.localStorage.clear();
  backend = await server.backend();
  provideClients({ config: testConfig(), backend });
  setLogSinks({ debug: () => {} });
});

/**
 * The order is the one fill relies on: the value at index 0 goes to the user name, the one at
 * index 3 to the confirmation.
 */
const HINTS = ["Nom d'utilisateur", 'Email', 'Mot de passe', 'Confirmer le mot de passe'] as const;
/**
 * A string label must match in full, so 'Mot de passe' does not also find 'Confirmer le mot de
 * passe'.
 */
const field = (hint: string) => screen.getByLabelText(hint) as HTMLInputElement;
const box = () => screen.getByRole('checkbox') as HTMLInputElement;

/** The sign-up screen pushed over the login screen, as the login's "Inscrivez vous" does. */
async function openSignup(): Promise<Navigator> {
  const navigator = mountNavigation({ name: 'LoginPage', render: () => <p>connexion</p> });
  push(navigator, 'SignupPage');
  await screen.findByRole('button', { name: "S'inscrire" });
  return navigator;
}

function fill(values: readonly [string, string, string, string], ticked: boolean): void {
  HINTS.forEach((hint, index) => {
    fireEvent.change(field(hint), { target: { value: values[index] } });
  });
  // A click toggles the box, so it is made only when the box differs from the wanted state.
  if (box().checked !== ticked) fireEvent.click(box());
}

/**
 * The dialogs are compared word for word, so spelling, blanks before line breaks and button labels
 * must equal the screen's own texts.
 */
const TERMS = {
  title: 'Alert',
  lines: ["Veillez acceptez les conditionds d'utilisation \net de la politique de confidentialité"],
  buttons: ['retour'],
};
/**
 * Serves two refusals: a password that breaks the rule and a confirmation that differs from the
 * password.
 */
const INVALID = {
  title: 'Mot de pass invalid',
  lines: [
    'règles de mot de passe : \nau moins 8 caractères \nau moins 1 lettre majuscule \nau moins 1 lettre minuscule \nau moins 1 chiffre',
  ],
  buttons: ['retour'],
};
const BAD_EMAIL = {
  title: 'Email invalide',
  lines: ["Cette adresse email n'est pas valide. \nÉcrivez-la sous la forme nom@exemple.dz"],
  buttons: ['retour'],
};
/**
 * Also used by identity: the sign-up table tests a row's dialog against this very object to tell
 * success from refusal.
 */
const DONE = { title: 'Inscription Complète', lines: ['Compte ajouté avec succès.'], buttons: ['OK'] };

describe('sign-up screen', () => {
  it('shows the greeting and the terms line with their breaks and blanks', async () => {
    await openSignup();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(
      'Bienvenu !\nVeuillez créer \nUn compte  ',
    );
    expect(screen.getByText(/Vous acceptez les conditions/).textContent).toBe(
      "Vous acceptez les conditions d'utilisation \net la politique de confidentialité.",
    );
    expect(box().checked).toBe(false);
    expect([field('Mot de passe').type, field('Confirmer le mot de passe').type]).toEqual([
      'password',
      'password',
    ]);
  });

  it('says the password rule before any try, and the e-mail field asks for an address', async () => {
    await openSignup();
    const password = field('Mot de passe');
    // Reaching the hint through aria-describedby shows that it is tied to the password field, not
    // merely printed near it.
    const described = document.getElementById(password.getAttribute('aria-describedby') ?? '');
    expect(described?.textContent).toBe(
      'Au moins 8 caractères, dont une majuscule, une minuscule et un chiffre.',
    );
    expect(field('Email').type).toBe('email');
  });

  it.each([
    { button: "Lire les conditions d'utilisation", opens: 'conditionPage' },
    { button: 'Lire la politique de confidentialité', opens: 'privacyPage' },
  ])(
    '"$button" beside the terms box opens $opens; "Retour" goes back to the login',
    async ({ button, opens }) => {
      const navigator = await openSignup();
      fireEvent.click(screen.getByRole('button', { name: button }));
      expect(stackOf(navigator)).toEqual(['screen:LoginPage', 'screen:SignupPage', `screen:${opens}`]);
      // The first step back closes the opened page, and the screen's own button then leaves
      // sign-up, so only the login remains.
      navigator.back();
      fireEvent.click(await screen.findByRole('button', { name: 'Retour' }));
      expect(stackOf(navigator)).toEqual(['screen:LoginPage']);
    },
  );

  // The rows fix the order of the checks: terms, then e-mail, then password. With the box
  // unticked, bad fields still give the terms dialog; with it ticked, 'amel voralis.dz' and
  // 'court' together give the e-mail dialog. An empty user name is accepted.
  it.each([
    {
      case: 'unticked with valid fields',
      user: 'amel',
      email: 'VALID',
      password: PASSWORD,
      confirm: PASSWORD,
      ticked: false,
      dialog: TERMS,
    },
    {
      case: 'unticked with bad fields',
      user: '',
      email: 'x',
      password: PASSWORD,
      confirm: 'autre',
      ticked: false,
      dialog: TERMS,
    },
    {
      case: 'ticked, malformed e-mail',
      user: 'amel',
      email: 'amel@voralis',
      password: PASSWORD,
      confirm: PASSWORD,
      ticked: true,
      dialog: BAD_EMAIL,
    },
    {
      case: 'ticked, malformed e-mail and a bad password',
      user: 'amel',
      email: 'amel voralis.dz',
      password: 'court',
      confirm: 'court',
      ticked: true,
      dialog: BAD_EMAIL,
    },
    {
      case: 'ticked, confirmation differing in the case of one letter',
      user: 'amel',
      email: 'VALID',
      password: PASSWORD,
      confirm: 'motdepasse1',
      ticked: true,
      dialog: INVALID,
    },
    {
      case: 'ticked, password without a digit',
      user: 'amel',
      email: 'VALID',
      password: 'Motdepasse',
      confirm: 'Motdepasse',
      ticked: true,
      dialog: INVALID,
    },
    {
      case: 'ticked and valid',
      user: 'amel',
      email: 'VALID',
      password: PASSWORD,
      confirm: PASSWORD,
      ticked: true,
      dialog: DONE,
    },
    {
      case: 'ticked and valid, empty user name',
      user: '',
      email: 'VALID',
      password: PASSWORD,
      confirm: PASSWORD,
      ticked: true,
      dialog: DONE,
    },
  ])('$case → "$dialog.title"', async ({ user, email, password, confirm, ticked, dialog }) => {
    // VALID is a marker replaced by a new address, because the server is shared and refuses one
    // that is already registered.
    const address = email === 'VALID' ? freshEmail('signup') : email;
    // The spy calls through, so valid rows really create an account; for the others it proves that
    // no sign-up was asked for.
    const signUp = vi.spyOn(backend.auth, 'createUserWithEmailAndPassword');
    const navigator = await openSignup();
    fill([user, address, password, confirm], ticked);
    const button = screen.getByRole('button', { name: "S'inscrire" });
    fireEvent.click(button);

    if (dialog !== DONE) {
      // Refused at once, without asking the backend.
      expect(within(button).queryByRole('progressbar')).toBeNull();
      expect(signUp).not.toHaveBeenCalled();
      expect(dialogTexts(topDialog())).toEqual(dialog);
      return;
    }
    expect(within(button).getByRole('progressbar')).toBeTruthy();
    await waitFor(() => expect(screen.queryAllByRole('dialog')).toHaveLength(1));
    expect(dialogTexts(topDialog())).toEqual(DONE);
    expect(within(button).queryByRole('progressbar')).toBeNull();
    // The new account is already signed in while the dialog is open, and the user name became its
    // display name, even when empty.
    expect(backend.auth.currentUser()).toMatchObject({ email: address, displayName: user });

    // Signed in: straight to the main screen, with nothing to go back to.
    fireEvent.click(within(topDialog()).getByRole('button', { name: 'OK' }));
    expect(stackOf(navigator)).toEqual(['screen:MyHomePage']);
    expect(backend.auth.currentUser()?.email).toBe(address);
  });

  it.each([
    ['the terms dialog', false, 'amel@voralis.dz'],
    ['the password dialog', true, 'amel@voralis'],
  ])('"retour" closes %s and leaves the fields and the box as they were', async (_name, ticked, email) => {
    const navigator = await openSignup();
    // Four different values, so a field that was cleared or given another's content would show in
    // the comparison below.
    const values = ['amel', email, PASSWORD, 'Different1'] as const;
    fill(values, ticked);
    fireEvent.click(screen.getByRole('button', { name: "S'inscrire" }));
    fireEvent.click(within(topDialog()).getByRole('button', { name: 'retour' }));
    expect(stackOf(navigator)).toEqual(['screen:LoginPage', 'screen:SignupPage']);
    expect(HINTS.map((hint) => field(hint).value)).toEqual([...values]);
    expect(box().checked).toBe(ticked);
  });

  it('an address already registered is refused in a dialog saying so; the fields stay', async () => {
    const email = freshEmail('taken');
    // A separate backend registers the address first, so the one the screen uses has signed nobody
    // in.
    const first = await server.backend();
    await first.auth.createUserWithEmailAndPassword(email, PASSWORD);
    await first.auth.signOut();
    window.localStorage.clear();
    const navigator = await openSignup();
    fill(['amel', email, PASSWORD, PASSWORD], true);
    const button = screen.getByRole('button', { name: "S'inscrire" });
    fireEvent.click(button);
    expect(within(button).getByRole('progressbar')).toBeTruthy();
    await waitFor(() => expect(within(button).queryByRole('progressbar')).toBeNull());
    expect(dialogTexts(topDialog())).toEqual({
      title: 'Inscription refusée',
      lines: [
        'Cette adresse email est déjà utilisée par un compte. Connectez-vous, ou choisissez une autre adresse.',
      ],
      buttons: ['OK'],
    });
    fireEvent.click(within(topDialog()).getByRole('button', { name: 'OK' }));
    expect(stackOf(navigator)).toEqual(['screen:LoginPage', 'screen:SignupPage']);
    expect(field('Email').value).toBe(email);
    expect(backend.auth.currentUser()).toBeNull();
  });
  it('a refused profile document ends the spinner and tells how to go on', async () => {
    // The session ends between the account's creation and its profile document: the server refuses the write.
    const rename = backend.auth.updateProfile.bind(backend.auth);
    // The wrapper calls the method bound before the spy was set; calling
    // backend.auth.updateProfile here would call the wrapper itself again without end. The name is
    // saved first, then the sessions go, so the next write is the one refused.
    vi.spyOn(backend.auth, 'updateProfile').mockImplementation(async (changes) => {
      const user = await rename(changes);
      server.revokeSessions();
      return user;
    });
    const navigator = await openSignup();
    const email = freshEmail('nodoc');
    fill(['amel', email, PASSWORD, PASSWORD], true);
    const button = screen.getByRole('button', { name: "S'inscrire" });
    fireEvent.click(button);
    await waitFor(() => expect(screen.queryAllByRole('dialog')).toHaveLength(1));
    expect(dialogTexts(topDialog()).title).toBe('Inscription inachevée');
    expect(within(button).queryByRole('progressbar')).toBeNull();
    // The sign-up screen stays below the dialog: unlike after a success, the user is not taken to
    // the main screen.
    expect(stackOf(navigator)).toEqual([
      'screen:LoginPage',
      'screen:SignupPage',
      'dialog:Inscription inachevée',
    ]);
    // As the dialog says: the account exists and signs in.
    const other = await server.backend();
    // Revoking removes sessions, not accounts, so a new sign-in with the same password succeeds.
    expect((await other.auth.signInWithEmailAndPassword(email, PASSWORD)).email).toBe(email);
  });
});
