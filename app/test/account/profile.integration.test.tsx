/*
 * Drives the profile screen in jsdom against a real server running in this process, so a save is
 * judged by what the server holds afterwards. A test signs in its own new account with signedIn,
 * which must come before openProfile because it hands the backend to the runtime. The test then
 * types a name, picks a photo through a fake file chooser or presses a button. Results are read
 * from the navigator's stack, the dialog on top and a second sign-in made by stored.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthUser, Backend } from '../../src/backend/port';
import { createWebDevice } from '../../src/device/web';
import { setLogSinks } from '../../src/platform/log';
import type { Navigator } from '../../src/platform/navigator';
import { fakeFileChooser } from '../device/browserFakes';
import { provideClients } from '../support/root';
import { dialogTexts, mountNavigation, push, stackOf, testConfig, topDialog } from './harness';
import { freshEmail, PASSWORD, PNG_BYTES, type RealServer, startRealServer } from './server';

let server: RealServer;
/**
 * Replaced by each signedIn call, so spies on its methods have to be set after that call.
 */
let backend: Backend;
let chooser: ReturnType<typeof fakeFileChooser> | null = null;

beforeAll(async () => {
  server = await startRealServer();
});
afterAll(async () => {
  await server.stop();
});
beforeEach(() => {
  window.localStorage.clear();
  setLogSinks({ debug: () => {} });
  // jsdom has no object URLs; the avatar only needs one address per picked file.
  let made = 0;
  // Object.assign adds the two functions to the real URL and returns that same constructor, so new
  // URL(...) keeps working in the tests. The counter is new for each test: the first picked file
  // gets blob:picked-1, the second blob:picked-2.
  vi.stubGlobal(
    'URL',
    Object.assign(URL, { createObjectURL: () => `blob:picked-${++made}`, revokeObjectURL: () => {} }),
  );
});
afterEach(() => {
  chooser?.restore();
  chooser = null;
});

const photo = () => new File([PNG_BYTES], 'avatar.png', { type: 'image/png' });
/** Bytes that are no image: the server refuses them, so the upload yields no address. */
const notAnImage = () => new File(['pas une image'], 'note.png', { type: 'image/png' });

/** A signed-in account with the given profile, and the runtime pointed at it. */
async function signedIn(
  profile: { displayName?: string | null; photoURL?: string | null } = {},
  on: RealServer = server,
): Promise<AuthUser> {
  backend = await on.backend();
  const email = freshEmail('profile');
  await backend.auth.createUserWithEmailAndPassword(email, PASSWORD);
  const user = await backend.auth.updateProfile(profile);
  provideClients({ config: testConfig(), backend, device: createWebDevice() });
  return user;
}

/** What the server holds for the account, read through a second, independent sign-in. */
async function stored(email: string): Promise<AuthUser | null> {
  // Reads from the shared server whatever server the test signed in on, so it cannot find an
  // account made on a separate one. Signing in anew also works after the sessions were revoked,
  // since that removes sessions and not accounts.
  const reader = await server.backend();
  const user = await reader.auth.signInWithEmailAndPassword(email, PASSWORD);
  await reader.auth.signOut();
  return user;
}

async function openProfile(): Promise<Navigator> {
  const navigator = mountNavigation({ name: 'MyHomePage', render: () => <p>réglages</p> });
  push(navigator, 'MyProfilePage');
  await screen.findByRole('heading', { name: 'Mon profile' });
  return navigator;
}

const nameField = () => screen.getByLabelText('Nom') as HTMLInputElement;
const avatar = () => screen.getByTestId('profile-avatar');

async function pick(file: File | 'cancel'): Promise<void> {
  chooser?.restore();
  chooser = fakeFileChooser(file === 'cancel' ? 'cancel' : [file]);
  // The chooser's answer arrives after the click, so the short wait inside act lets it and the
  // state changes it causes settle before the caller looks at the avatar.
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Changer la photo de profil' }));
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
}

describe('profile screen', () => {
  it('shows the name, the e-mail, eleven asterisks, and the user glyph without a photo', async () => {
    const user = await signedIn({ displayName: 'Amel' });
    await openProfile();
    expect(nameField().value).toBe('Amel');
    expect(screen.getByTestId('profile-email').textContent).toBe(user.email);
    expect(screen.getByTestId('profile-password').textContent).toBe('***********');
    // getByText trims and collapses blanks when it searches; the textContent comparison is what
    // checks the trailing blank.
    expect(screen.getByText('Vos informations personnel').textContent).toBe('Vos informations personnel ');
    expect(avatar().querySelector('img')).toBeNull();
    const glyph = avatar().querySelector('[data-glyph]');
    expect([glyph?.getAttribute('data-glyph'), glyph?.getAttribute('data-icon-set')]).toEqual([
      'f007',
      'regular',
    ]);
  });

  it('a user without display name gets an empty name field; a cancelled pick changes nothing', async () => {
    await signedIn({});
    await openProfile();
    expect(nameField().value).toBe('');
    await pick('cancel');
    expect(avatar().querySelector('img')).toBeNull();
  });

  it('a picked photo shows at once, in place of the photo the account had', async () => {
    await signedIn({ displayName: 'Amel', photoURL: 'http://photos.test/old.jpg' });
    await openProfile();
    expect(avatar().querySelector('img')?.getAttribute('src')).toBe('http://photos.test/old.jpg');
    await pick(photo());
    // The exact number also shows that the screen asked for one address per pick; an extra request
    // during this one would push the next photo past blob:picked-2.
    expect(avatar().querySelector('img')?.getAttribute('src')).toBe('blob:picked-1');
    await pick(photo());
    expect(avatar().querySelector('img')?.getAttribute('src')).toBe('blob:picked-2');
  });

  // A changed name takes precedence over a picked photo: the first row changes both, yet the photo
  // stays the old one and nothing is uploaded. The photo is sent only when the name is unchanged.
  it.each([
    {
      rule: 'a changed name is saved alone',
      rename: 'Amel B.',
      picked: true,
      name: 'Amel B.',
      photo: 'kept',
      spinner: false,
    },
    {
      rule: 'a changed name without photo',
      rename: 'Amel B.',
      picked: false,
      name: 'Amel B.',
      photo: 'kept',
      spinner: false,
    },
    {
      rule: 'same name, picked photo: uploaded and recorded',
      rename: null,
      picked: true,
      name: 'Amel',
      photo: 'new',
      spinner: true,
    },
    {
      rule: 'nothing changed: nothing sent',
      rename: null,
      picked: false,
      name: 'Amel',
      photo: 'kept',
      spinner: false,
    },
  ])(
    'save: $rule, then the screen leaves',
    async ({ rename, picked, name, photo: photoOutcome, spinner }) => {
      const user = await signedIn({ displayName: 'Amel', photoURL: 'http://photos.test/old.jpg' });
      // Both spies still call the real methods. They are set after signedIn because it calls
      // updateProfile itself, which would otherwise add one to the count checked at the end.
      const update = vi.spyOn(backend.auth, 'updateProfile');
      const upload = vi.spyOn(backend.storage, 'upload');
      const navigator = await openProfile();
      if (rename !== null) fireEvent.change(nameField(), { target: { value: rename } });
      if (picked) await pick(photo());

      fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
      // Checked with no await after the click, before the upload's answer can be handled; later
      // the progress bar may already be gone.
      if (spinner) expect(screen.getByRole('progressbar', { name: 'Enregistrement en cours' })).toBeTruthy();
      await waitFor(() => expect(stackOf(navigator)).toEqual(['screen:MyHomePage']));
      expect(screen.queryByRole('progressbar')).toBeNull();

      const saved = await stored(user.email ?? '');
      expect(saved?.displayName).toBe(name);
      if (photoOutcome === 'kept') {
        expect(saved?.photoURL).toBe('http://photos.test/old.jpg');
        expect(upload).not.toHaveBeenCalled();
      } else {
        expect(saved?.photoURL).not.toBe('http://photos.test/old.jpg');
        expect(upload).toHaveBeenCalledWith(`user_photos/${user.uid}.jpg`, expect.anything());
        // The recorded address serves the picked bytes.
        const served = await fetch(new URL(saved?.photoURL ?? '', server.baseUrl));
        expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG_BYTES);
      }
      // At most one profile update per save: the row with both a new name and a photo expects 1,
      // the untouched one 0.
      expect(update).toHaveBeenCalledTimes(rename !== null || picked ? 1 : 0);
    },
  );

  it('a failed upload is told in a dialog; the account and the screen stay as they were', async () => {
    const user = await signedIn({ displayName: 'Amel', photoURL: 'http://photos.test/old.jpg' });
    const update = vi.spyOn(backend.auth, 'updateProfile');
    const navigator = await openProfile();
    await pick(notAnImage());
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(screen.queryAllByRole('dialog')).toHaveLength(1));
    const told = dialogTexts(topDialog());
    expect(told.title).toBe('Profil non enregistré');
    expect(told.lines[0]).toMatch(/^La photo n'a pas pu être envoyée/);
    // The photo is uploaded before the profile is updated, so a failed upload must leave the
    // update unsent.
    expect(update).not.toHaveBeenCalled();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect((await stored(user.email ?? ''))?.photoURL).toBe('http://photos.test/old.jpg');

    fireEvent.click(within(topDialog()).getByRole('button', { name: 'OK' }));
    expect(stackOf(navigator)).toEqual(['screen:MyHomePage', 'screen:MyProfilePage']);
    // The user may try again with another photo.
    expect(avatar().querySelector('img')?.getAttribute('src')).toMatch(/^blob:picked-/);
  });

  it.each([
    {
      refusal: 'the session ended elsewhere',
      told: /^Votre session a pris fin : votre profil n'a pas été modifié/,
    },
    { refusal: 'the server cannot be reached', told: /^Votre profil n'a pas pu être mis à jour/ },
  ])(
    'a name change refused because $refusal is told; the account and the screen stay',
    async ({ refusal, told }) => {
      // The unreachable case stops its server, so it gets one of its own; stopping the shared one
      // would break the tests that follow.
      const lone = refusal === 'the server cannot be reached' ? await startRealServer() : server;
      const user = await signedIn({ displayName: 'Amel' }, lone);
      const navigator = await openProfile();
      // The failure is set up once the screen is open, so that signing in and loading succeed and
      // only the save meets it.
      if (lone === server) server.revokeSessions();
      else await lone.stop();
      fireEvent.change(nameField(), { target: { value: 'Amel B.' } });
      fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
      await waitFor(() => expect(screen.queryAllByRole('dialog')).toHaveLength(1));
      expect(dialogTexts(topDialog()).lines[0]).toMatch(told);
      expect(stackOf(navigator)).toEqual([
        'screen:MyHomePage',
        'screen:MyProfilePage',
        'dialog:Profil non enregistré',
      ]);
      expect(nameField().value).toBe('Amel B.');
      // Stopping the lone server also deletes its data folder, so only the shared server can still
      // be asked for the stored name.
      if (lone === server) expect((await stored(user.email ?? ''))?.displayName).toBe('Amel');
    },
  );

  it('the back button leaves without saving', async () => {
    const user = await signedIn({ displayName: 'Amel' });
    const navigator = await openProfile();
    fireEvent.change(nameField(), { target: { value: 'Autre' } });
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    });
    expect(stackOf(navigator)).toEqual(['screen:MyHomePage']);
    expect((await stored(user.email ?? ''))?.displayName).toBe('Amel');
  });
});

describe('the password row', () => {
  it('"Modifier" mails the account a password-reset link and says so', async () => {
    const user = await signedIn({ displayName: 'Samia' });
    await openProfile();
    // The outbox is shared by the tests on this server, so the count is compared with its value
    // before the click, not with a fixed number.
    const before = server.outbox().length;
    fireEvent.click(screen.getByRole('button', { name: 'Modifier le mot de passe' }));
    // Read right after the click, with no wait: the dialog does not depend on the mail having
    // reached the outbox, which is awaited below.
    expect(dialogTexts(topDialog()).lines).toEqual([
      `Un email de réinitialisation de mot de passe a été envoyé à ${user.email}.`,
    ]);
    await waitFor(() => expect(server.outbox().length).toBe(before + 1));
  });
});
