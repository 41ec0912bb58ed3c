/*
 * Takes pictures through a full round trip against the emulators: sign up, create a black point,
 * upload under its id, then fetch the returned URL and compare bytes. Each test gets its own
 * backend from signedUp, which registers it for the teardown to close. The order is fixed by the
 * data: the point's id goes into the storage path, and appendPictures needs the URL that the
 * upload returns. Without VORALIS_EMULATED_STORAGE set to exactly 1 the suite is skipped.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFirebaseBackend, type FirebaseBackend } from '../../src/backend/firebase';
import type { NewBlackPointDocument } from '../../src/backend/port';
import { unique, webConfig } from './emulators';

// Uploads and download URLs on the Storage emulator. It runs here with a stand-in rules runtime that
// permits everything: these tests do NOT cover storage.rules.

const emulated = process.env.VORALIS_EMULATED_STORAGE === '1';

const opened: FirebaseBackend[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing its content over, so a backend is closed after its
  // own test and not again after the next.
  await Promise.all(opened.splice(0).map((backend) => backend.close()));
});

async function signedUp(): Promise<{ backend: FirebaseBackend; uid: string }> {
  const backend = await createFirebaseBackend({
    config: webConfig,
    cache: 'memory',
    session: 'memory',
    appName: unique('storage'),
  });
  // Registered before the sign-up, so that the teardown closes the backend even when creating the
  // user fails.
  opened.push(backend);
  const user = await backend.auth.createUserWithEmailAndPassword(`${unique('up')}@voralis.dz`, 'Motdepasse1');
  return { backend, uid: user.uid };
}

/** A picture of 300 KB: big enough for the upload to report progress on its way. */
function picture(seed: number): Blob {
  const bytes = new Uint8Array(300_000);
  // The JPEG start bytes, to match the declared type; nothing after them is a real image.
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  // Repeatable content that depends on the seed: with seed 7, byte 4 is 28 and byte 36 is 252 %
  // 251 = 1.
  for (let k = 4; k < bytes.length; k += 1) bytes[k] = (k * seed) % 251;
  return new Blob([bytes], { type: 'image/jpeg' });
}

const NEW_POINT: NewBlackPointDocument = {
  coordinate: { latitude: 36.75, longitude: 3.06 },
  date: '2026-03-01T10:00:00.000Z',
  type: 'Nid de poule',
  pictures: null,
  description: 'Trou profond',
  comments: null,
  etat: 'En Attente',
  ApprouvedBy: null,
};

describe.skipIf(!emulated)('storage (emulator without storage rules)', () => {
  it('uploads with progress from 0 to 1 and gives a download URL serving the same bytes', async () => {
    const { backend } = await signedUp();
    const id = await backend.blackPoints.create(NEW_POINT);
    const fractions: number[] = [];
    const data = picture(7);
    const url = await backend.storage.upload(`Signals/${id}/0.jpg`, data, (fraction) =>
      fractions.push(fraction),
    );
    expect(fractions[0]).toBe(0);
    expect(fractions.at(-1)).toBe(1);
    // Sorting a copy matters, because sort works in place and would otherwise compare the array
    // with itself. Equal neighbours pass; a step backwards fails.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    const response = await fetch(url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(new Uint8Array(await data.arrayBuffer()));
    // The URL is one that the Firestore rules accept as a picture of this black point.
    await backend.blackPoints.appendPictures(id, [url]);
  });

  it('keeps a later batch beside the first and replaces a profile photo under the same path', async () => {
    const { backend, uid } = await signedUp();
    const id = await backend.blackPoints.create(NEW_POINT);
    const first = await backend.storage.upload(`Signals/${id}/0.jpg`, picture(3));
    const later = await backend.storage.upload(`Signals/${id}/lz9x-ab12/0.jpg`, picture(5));
    expect(later).not.toBe(first);
    expect((await fetch(first)).status).toBe(200);
    await backend.blackPoints.appendPictures(id, [first, later]);

    // A thumbnail beside the first picture is found from the picture's URL alone.
    const thumbnail = picture(17);
    await backend.storage.upload(`Signals/${id}/thumbs/0.jpg`, thumbnail);
    const thumbnailUrl = backend.storage.thumbnailUrl(first, 'thumbs');
    expect(thumbnailUrl).not.toBeNull();
    const served = await fetch(thumbnailUrl ?? '');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(new Uint8Array(await thumbnail.arrayBuffer()));
    expect(backend.storage.thumbnailUrl('https://ailleurs.test/x.jpg', 'thumbs')).toBeNull();

    const photo = `user_photos/${uid}.jpg`;
    await backend.storage.upload(photo, picture(11));
    const replaced = await backend.storage.upload(photo, picture(13));
    const photoBytes = new Uint8Array(await (await fetch(replaced)).arrayBuffer());
    // The same seed rebuilds the same bytes, so this proves that the second photo is served, not
    // the one from seed 11.
    expect(photoBytes).toEqual(new Uint8Array(await picture(13).arrayBuffer()));
  });
});
