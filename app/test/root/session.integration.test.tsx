/*
 * Checks that the session shown on screen follows sign-in, sign-out, a session ended by the
 * server, a changed name and changed roles. The world function registers an account, provides the
 * clients and draws a session line beside the navigation; a test then drives the app's own account
 * flows and compares the line, the session object, the count of ended sessions and the top screen.
 * The server is shared by all tests, while accounts, storage and navigator are made anew for each.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AuthBackend, AuthUser, Backend } from '../../src/backend/port';
import { createServerBackend } from '../../src/backend/server';
import { setLogSinks } from '../../src/platform/log';
import { NavigationHost } from '../../src/platform/NavigationHost';
import { Navigator } from '../../src/platform/navigator';
import { useSession } from '../../src/root/context';
import { signInThenHome, signOutThenLogin } from '../../src/screens/account/accountFlows';
import { Auth } from '../../src/services/Auth';
import { session } from '../../src/services/clients';
import { freshEmail, memoryStorage, PASSWORD, type RealServer, startRealServer } from '../backend/realServer';
import { testConfig } from '../support/config';
import { provideClients, renderInApp } from '../support/root';

// The session as every screen reads it, fed by the backend's auth listener, on the real server.

let server: RealServer;
beforeAll(async () => {
  server = await startRealServer();
});
afterAll(async () => server?.stop());
beforeEach(() => setLogSinks({ debug: () => {} }));

/** A line of text that redraws with the session, as any screen reading it does. */
function SessionLine() {
  // Reads for example "a@b [moderator]" for a user with one role, "a@b []" for one without roles,
  // and "personne" when nobody is signed in.
  const { user, roles } = useSession();
  return <p data-testid="session">{user ? `${user.email} [${roles.join(',')}]` : 'personne'}</p>;
}

async function world(backend?: Backend) {
  const email = freshEmail();
  const storage = memoryStorage();
  const made = backend ?? (await createServerBackend({ baseUrl: server.baseUrl, storage }));
  // The account is registered through a second backend with its own storage, so the app's backend
  // knows the address only from the server and starts signed out.
  const registered = await createServerBackend({ baseUrl: server.baseUrl, storage: memoryStorage() });
  await registered.auth.createUserWithEmailAndPassword(email, PASSWORD);
  await registered.auth.signOut();
  const app = provideClients({ config: testConfig(), backend: made });
  const ended: number[] = [];
  // Must be attached before the test acts: an end of session that came earlier would not be
  // counted.
  app.session.onEnded(() => ended.push(1));
  // Screens stand in by name: what is checked is where the navigation goes, not the screens.
  const navigator = new Navigator((name) => <p>{name}</p>);
  navigator.replaceAll('Start', () => <p>Départ</p>);
  // The session line sits outside the navigation host, so it stays readable whichever screen is on
  // top.
  renderInApp(
    <>
      <SessionLine />
      <NavigationHost navigator={navigator} />
    </>,
  );
  const shown = () => screen.getByTestId('session').textContent;
  // The act wrapper lets React apply the session and navigation updates before the test goes on.
  const signIn = async () => {
    await act(async () => {
      await signInThenHome(email, PASSWORD);
    });
  };
  return { email, backend: made, navigator, ended, shown, signIn };
}

describe('session state', () => {
  it.each([
    {
      name: 'sign-in',
      act: async (w: Awaited<ReturnType<typeof world>>) => w.signIn(),
      shows: (email: string) => `${email} []`,
      ended: 0,
      screen: 'MyHomePage',
    },
    {
      name: 'sign-out from the app',
      act: async (w: Awaited<ReturnType<typeof world>>) => {
        await w.signIn();
        await act(async () => signOutThenLogin());
      },
      shows: () => 'personne',
      ended: 0,
      screen: 'LoginPage',
    },
    {
      name: 'a session ended by the server, found on the next call',
      act: async (w: Awaited<ReturnType<typeof world>>) => {
        await w.signIn();
        // Only the server knows of this at first. The app still believes it is signed in until the
        // profile update below is rejected with user-token-expired.
        server.endSessions();
        await act(async () => {
          await expect(Auth.updateProfile({ displayName: 'Nadia' })).rejects.toMatchObject({
            code: 'user-token-expired',
          });
        });
      },
      shows: () => 'personne',
      ended: 1,
      screen: 'MyHomePage',
    },
  ])('$name', async ({ act: run, shows, ended, screen: top }) => {
    // The table's act field is taken as run above, so that it does not hide the act imported from
    // Testing Library.
    const w = await world();
    expect(w.shown()).toBe('personne');
    await run(w);
    await waitFor(() => expect(w.shown()).toBe(shows(w.email)));
    expect(session().user?.email ?? null).toBe(shows(w.email) === 'personne' ? null : w.email);
    expect(w.ended).toHaveLength(ended);
    expect(w.navigator.currentScreenId()).not.toBeNull();
    // The stack may hold entries of other kinds, so only screens are compared. For the session
    // ended by the server, the top one stays MyHomePage: the user is told but not sent to the
    // login page.
    const screens = w.navigator.stack.value.filter((e) => e.kind === 'screen').map((e) => e.name);
    expect(screens.at(-1)).toBe(top);
    // The word for a session that ended behind the app's back, and only then.
    expect(w.navigator.snackbar.value?.title ?? null).toBe(ended ? 'Session terminée' : null);
  });

  it('a name change shows at once, though the auth listener tells only who is signed in', async () => {
    const w = await world();
    await w.signIn();
    await act(async () => {
      await Auth.updateProfile({ displayName: 'Nadia' });
    });
    // Read without waiting: the new name must be in the session by the time updateProfile
    // resolves.
    expect(session().user?.displayName).toBe('Nadia');
    expect(w.ended).toHaveLength(0);
  });

  it('a role granted or taken away reaches the readers (the server grants none yet)', async () => {
    // The embedded server tells no roles yet: this backend adds them to what the real one says, as a
    // backend that grants roles will, so that the session's side of a role change is checked now.
    const real = await createServerBackend({ baseUrl: server.baseUrl, storage: memoryStorage() });
    const granted = new Set<string>();
    const listeners = new Set<(user: AuthUser | null) => void>();
    // Builds a new user object with a copy of the current roles at each call, so a role granted
    // later does not alter a user already handed out. Null stays null.
    const withRoles = (user: AuthUser | null): AuthUser | null => user && { ...user, roles: [...granted] };
    const auth: AuthBackend = {
      ...real.auth,
      currentUser: () => withRoles(real.auth.currentUser()),
      onAuthStateChanged(listener) {
        // The listener is registered twice over: with the real backend for sign-in and sign-out,
        // and in this set so that tell can call it when only the roles change. Unsubscribing has
        // to undo both.
        listeners.add(listener);
        const stop = real.auth.onAuthStateChanged((user) => listener(withRoles(user)));
        return () => {
          listeners.delete(listener);
          stop();
        };
      },
      // Called on real.auth itself, because the spread above copies only own properties and would
      // lose the methods of a class or their this.
      signInWithEmailAndPassword: (e, p) => real.auth.signInWithEmailAndPassword(e, p),
      signOut: () => real.auth.signOut(),
    };
    const tell = () => {
      for (const listener of listeners) listener(withRoles(real.auth.currentUser()));
    };
    const w = await world({ ...real, auth });
    await w.signIn();
    await waitFor(() => expect(w.shown()).toBe(`${w.email} []`));
    granted.add('moderator');
    // No request is made here; the listeners hear the same user again with other roles. The line
    // must follow at once, hence no waitFor.
    act(tell);
    expect(w.shown()).toBe(`${w.email} [moderator]`);
    expect(session().hasRole('moderator')).toBe(true);
    granted.clear();
    act(tell);
    expect(w.shown()).toBe(`${w.email} []`);
    // Losing a role is not the end of a session.
    expect(w.ended).toHaveLength(0);
  });
});
