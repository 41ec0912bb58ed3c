/*
 * Drives the real login screen, drawn by the harness, against a real server started for this file.
 * Every test gets emptied storage and a new backend client, while the server and its accounts last
 * for the whole run, so accounts use fresh addresses and mail is counted relative to a starting
 * value. Clients must be provided and spies set before the action they affect. Results are read
 * from the navigator's stack, the dialogs and the backend's current user.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_RATE_LIMITS } from '../../../server/src/auth/rateLimits';
import type { Backend } from '../../src/backend/port';
import { setLogSinks } from '../../src/platform/log';
import type { Navigator } from '../../src/platform/navigator';
import { provideClients } from '../support/root';
import { dialogTexts, mountNavigation, stackOf, testConfig, topDialog } from './harness';
import { freshEmail, PASSWORD, type RealServer, startRealServer } from './server';

let server: RealServer;
let backend: Backend;
let debugLines: string[];

beforeAll(async () => {
  server = await startRealServer();
});
afterAll(async () => {
  await server.stop();
});
beforeEach(async () => {
  // Emptied before the client is made, so nothing an earlier test stored is there when the new
  // client starts.
  window.localStorage.clear();
  backend = await server.backend();
  provideClients({ config: testConfig(), backend });
  debugLines = [];
  setLogSinks({ debug: (line) => debugLines.push(line) });
});

/**
 * Resolves once the sign-in button is on the page, so callers can use synchronous queries straight
 * after it.
 */
async function openLogin(): Promise<Navigator> {
  const navigator = mountNavigation('LoginPage');
  await screen.findByRole('button', { name: 'Se connecter' });
  return navigator;
}

function type(hint: string, text: string): void {
  fireEvent.change(screen.getByLabelText(hint), { target: { value: text } });
}

const field = (hint: string) => screen.getByLabelText(hint) as HTMLInputElement;

/**
 * Creates the account through a second client, so the `backend` under test never signs in here.
 * Signing out and emptying the storage then leave the login screen to start without a session.
 */
async function registered(): Promise<string> {
  const email = freshEmail('login');
  const other = await server.backend();
  await other.auth.createUserWithEmailAndPassword(email, PASSWORD);
  await other.auth.signOut();
  window.localStorage.clear();
  return email;
}

describe('login screen', () => {
  it('shows the greeting with its line breaks and blanks', async () => {
    await openLogin();
    const greeting = screen.getByRole('heading', { level: 1 });
    expect(greeting.textContent).toBe('Bonjour !\nVeuillez-vous \nConnecter ');
    expect(getComputedStyle(greeting).whiteSpace).toBe('pre-wrap');
    expect(field('Mot de passe').type).toBe('password');
    expect(field('Email').type).toBe('email');
  });

  // `REGISTERED` is a marker, since the rows are built before `beforeAll` has started a server;
  // the test swaps it for a real address. `sent` tells whether the service is called, not whether
  // mail goes out: the malformed address is passed on too and still shows the success text.
  it.each([
    { email: '', title: 'Erreur', message: 'Veuillez entrer votre email', sent: false },
    // An e-mail field drops the blanks around its value: blanks only are no address.
    { email: ' ', title: 'Erreur', message: 'Veuillez entrer votre email', sent: false },
    { email: 'pas-une-adresse', title: 'Succès', message: RESET_SENT, sent: true },
    { email: 'REGISTERED', title: 'Succès', message: RESET_SENT, sent: true },
  ])(
    '"Mot de passe oublié ?" with e-mail "$email" shows "$title" at once',
    async ({ email, title, message, sent }) => {
      const address = email === 'REGISTERED' ? await registered() : email;
      // The spy still calls the real method, so the request reaches the server and its promise can
      // be awaited below.
      const reset = vi.spyOn(backend.auth, 'sendPasswordResetEmail');
      await openLogin();
      type('Email', address);
      type('Mot de passe', 'ignoré');
      // The server is shared between tests, so only the growth of the outbox means anything.
      const mailsBefore = server.outbox().length;

      fireEvent.click(screen.getByText('Mot de passe oublié ?'));
      // At once: before the server has answered anything.
      const status = screen.getByRole('status');
      expect([...status.querySelectorAll('p')].map((p) => p.textContent)).toEqual([title, message]);

      if (!sent) {
        expect(reset).not.toHaveBeenCalled();
        return;
      }
      expect(reset).toHaveBeenCalledWith(address);
      // Whatever the server answers, nothing else shows and no rejection escapes.
      await act(async () => {
        // This is the very promise the click's call returned. Awaiting it inside `act` lets the
        // screen finish its updates before the dialogs are counted, and the catch keeps a refusal
        // from failing the test here.
        await reset.mock.results[0].value.catch(() => undefined);
      });
      expect(screen.queryAllByRole('dialog')).toHaveLength(0);
      if (email === 'REGISTERED') await waitFor(() => expect(server.outbox().length).toBe(mailsBefore + 1));
    },
  );

  it('shows the spinner until a refused sign-in ends, then the label and the service dialog', async () => {
    const email = await registered();
    await openLogin();
    type('Email', email);
    type('Mot de passe', 'Mauvais1pass');
    // The element is kept, so the later checks prove that this same button went from spinner back
    // to label.
    const button = screen.getByRole('button', { name: 'Se connecter' });
    fireEvent.click(button);
    // A synchronous query: the spinner must be there as soon as the click has been handled.
    expect(within(button).getByRole('progressbar')).toBeTruthy();

    await waitFor(() => expect(screen.queryAllByRole('dialog')).toHaveLength(1));
    expect(within(button).queryByRole('progressbar')).toBeNull();
    expect(button.textContent).toBe('Se connecter');
    expect(dialogTexts(topDialog())).toEqual({
      title: 'Alert',
      lines: ['Email or password wrong !'],
      buttons: ['Try Again'],
    });
    fireEvent.click(within(topDialog()).getByRole('button', { name: 'Try Again' }));
    expect(screen.queryAllByRole('dialog')).toHaveLength(0);
    expect(field('Email').value).toBe(email);
  });

  it('sends empty fields to the account service as they are', async () => {
    const signIn = vi.spyOn(backend.auth, 'signInWithEmailAndPassword');
    const navigator = await openLogin();
    fireEvent.click(screen.getByRole('button', { name: 'Se connecter' }));
    expect(signIn).toHaveBeenCalledWith('', '');
    // Waits for the label to return, so the attempt has ended before the stack is read. Only the
    // bottom entry is compared, so a dialog lying over the login does not matter.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Se connecter' }).textContent).toBe('Se connecter'),
    );
    expect(stackOf(navigator)[0]).toBe('screen:LoginPage');
  });

  it('a sign-in leaves the main tab shell alone on the stack', async () => {
    const email = await registered();
    const navigator = await openLogin();
    type('Email', email);
    type('Mot de passe', PASSWORD);
    fireEvent.click(screen.getByRole('button', { name: 'Se connecter' }));
    await waitFor(() => expect(stackOf(navigator)).toEqual(['screen:MyHomePage']));
    expect(backend.auth.currentUser()?.email).toBe(email);
    // Going back from the only screen must change nothing: the login was replaced, not covered, so
    // a signed-in user cannot return to it.
    act(() => {
      navigator.back();
    });
    expect(stackOf(navigator)).toEqual(['screen:MyHomePage']);
  });

  it('"Continuer sans compte" opens the shell over the login; back finds the fields as they were', async () => {
    const navigator = await openLogin();
    type('Email', 'ali@exemple.dz');
    type('Mot de passe', 'secret');
    fireEvent.click(screen.getByText('Continuer sans compte'));
    // Here the login stays under the shell, unlike after a sign-in, which is why its typed text
    // can still be found after going back.
    expect(stackOf(navigator)).toEqual(['screen:LoginPage', 'screen:MyHomePage']);
    expect(backend.auth.currentUser()).toBeNull();
    act(() => {
      navigator.back();
    });
    expect(stackOf(navigator)).toEqual(['screen:LoginPage']);
    expect(field('Email').value).toBe('ali@exemple.dz');
    expect(field('Mot de passe').value).toBe('secret');
  });

  it('"Inscrivez vous" pushes the sign-up screen', async () => {
    const navigator = await openLogin();
    fireEvent.click(screen.getByText('Inscrivez vous'));
    expect(stackOf(navigator)).toEqual(['screen:LoginPage', 'screen:SignupPage']);
  });

  it.each([
    {
      case: 'an unreachable server',
      lines: ['Le serveur est injoignable. Vérifiez votre connexion internet puis réessayez.'],
    },
    {
      case: 'too many refused attempts',
      lines: ['Trop de tentatives. Patientez quelques minutes puis réessayez.'],
    },
  ])('$case ends the spinner and says why in a dialog', async ({ case: name, lines }) => {
    let email = 'ali@exemple.dz';
    let limited: RealServer | null = null;
    if (name === 'an unreachable server') {
      // The client is taken while this extra server runs, and the server is then stopped, so the
      // client points at an address where nothing answers. The shared server stays up for the
      // other tests.
      const lone = await startRealServer();
      const gone = await lone.backend();
      await lone.stop();
      provideClients({ backend: gone });
    } else {
      // After repeated refusals the server makes this address wait before its next attempt, even
      // with the right password: here after 3 (the account was made from this very address, so the
      // e-mail's own slow-down does not apply here). Its clock stands still, so the wait cannot run
      // out on a slow machine.
      const now = Date.now();
      limited = await startRealServer({
        // Only the per-address failure limit is changed: 3 failures in 15 * 60_000 = 900,000 ms,
        // or 15 minutes. The loop below uses up all three, so the screen's attempt, the fourth, is
        // refused although its password is right.
        clock: () => now,
        rateLimits: { ...DEFAULT_RATE_LIMITS, signInFailuresPerIp: { limit: 3, windowMs: 15 * 60_000 } },
      });
      email = freshEmail('limited');
      const other = await limited.backend();
      await other.auth.createUserWithEmailAndPassword(email, PASSWORD);
      await other.auth.signOut();
      for (let i = 0; i < 3; i += 1) {
        // Each refusal is expected and swallowed, so the loop reaches its third failure.
        await other.auth.signInWithEmailAndPassword(email, 'Mauvais1pass').catch(() => undefined);
      }
      window.localStorage.clear();
      provideClients({ backend: await limited.backend() });
    }
    const navigator = await openLogin();
    type('Email', email);
    type('Mot de passe', PASSWORD);
    const button = screen.getByRole('button', { name: 'Se connecter' });
    fireEvent.click(button);
    expect(within(button).getByRole('progressbar')).toBeTruthy();
    await waitFor(() => expect(screen.queryAllByRole('dialog')).toHaveLength(1));
    expect(button.textContent).toBe('Se connecter');
    expect(dialogTexts(topDialog())).toEqual({ title: 'Connexion impossible', lines, buttons: ['OK'] });
    fireEvent.click(within(topDialog()).getByRole('button', { name: 'OK' }));
    expect(stackOf(navigator)).toEqual(['screen:LoginPage']);
    expect(field('Email').value).toBe(email);
    // `limited` is null in the unreachable row, whose own server was stopped before the screen
    // opened.
    await limited?.stop();
  });

  it('Enter in the password field signs in', async () => {
    const email = await registered();
    const navigator = await openLogin();
    type('Email', email);
    type('Mot de passe', PASSWORD);
    // No button is clicked: the key press alone must start the sign-in.
    fireEvent.keyDown(field('Mot de passe'), { key: 'Enter' });
    await waitFor(() => expect(stackOf(navigator)).toEqual(['screen:MyHomePage']));
    expect(backend.auth.currentUser()?.email).toBe(email);
  });
});

/**
 * The table inside `describe` can read this constant although it is declared later, because Vitest
 * runs the `describe` body after the module has finished loading.
 */
const RESET_SENT = 'Un email de réinitialisation de mot de passe a été envoyé à votre adresse email';
