/*
 * Drives the moderation routes over HTTP against a server started afresh for each test, with one
 * account that holds the moderator role and one that does not. A test usually creates a black
 * point, acts on it with one of the two tokens, then reads the effect back through the public
 * list, the audit log, the change feed or the outbox. The three variables below are refilled
 * before each test, so the helpers that read them work only while a test is running. Time comes
 * from the server's own clock, which tests move by hand, so exact timestamps can be expected.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ApiHeaders, ModerationPaths } from '@voralis/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/main';
import {
  blackPoint,
  createBlackPoint,
  decodeQuotedPrintable,
  JPEG,
  listBlackPoints,
  mailsAllSent,
  readOutbox,
  type SignedIn,
  signUp,
  startServer,
  type TestServer,
} from './helpers';

let server: TestServer;
let moderator: SignedIn;
let reporter: SignedIn;

/** Grants the role the way an operator does: the admin command over the server's data folder. */
async function grant(email: string, verb: 'grant' | 'revoke' = 'grant'): Promise<string> {
  // Runs the command inside the test process while the server is up, so the server has to notice
  // the new role without a restart. The result is the text the command would print; a refused
  // command rejects the promise.
  return runAdmin([verb, 'moderator', email], { VORALIS_DATA_DIR: server.dataDir });
}

beforeEach(async () => {
  server = await startServer();
  moderator = await signUp(server, 'moderatrice@commune.dz');
  reporter = await signUp(server, 'karim@mail.dz');
  // Has to follow the sign-up, because the command looks the account up by e-mail and rejects an
  // address without an account.
  await grant(moderator.email);
});
afterEach(async () => {
  await server.stop();
});

/**
 * `from` is the status the caller believes is stored; the server compares it with the real one
 * before it writes. The default token is read at the time of the call, so it belongs to the
 * moderator of the current test.
 */
const setStatus = (id: string, from: string, etat: string, token = moderator.token) =>
  server.request('PUT', ModerationPaths.status(id), { token, json: { etat, from } });

/**
 * Returns the entries oldest first. The reply's status is not checked here, so a refused read
 * shows up as a failed comparison in the test that called it.
 */
const audit = async (id: string) =>
  (await server.request('GET', ModerationPaths.log(id), { token: moderator.token })).body as {
    actor: string;
    action: string;
    from: string | null;
    to: string | null;
    at: string;
  }[];

describe('the role guard', () => {
  // Paths are kept as functions because the black point's id exists only once a test has created
  // it. The bodies have the right shape, but the comment, picture and merge target they name do
  // not exist, which is why a moderator may get a 404.
  const routes: { name: string; method: string; path: (id: string) => string; body: object }[] = [
    {
      name: 'status',
      method: 'PUT',
      path: ModerationPaths.status,
      body: { etat: 'En cours', from: 'En Attente' },
    },
    {
      name: 'hide comment',
      method: 'POST',
      path: ModerationPaths.hideComment,
      body: { index: 0, text: 'x' },
    },
    { name: 'hide picture', method: 'POST', path: ModerationPaths.hidePicture, body: { url: '/files/x' } },
    { name: 'merge', method: 'POST', path: ModerationPaths.merge, body: { into: 'other' } },
    { name: 'audit log', method: 'GET', path: ModerationPaths.log, body: {} },
  ];
  const callers = ['moderator', 'plain user', 'signed out'] as const;

  // Crosses the five routes with the three callers into 15 tests. `$name` and `$caller` in the
  // title are filled from the merged object.
  it.each(routes.flatMap((route) => callers.map((caller) => ({ ...route, caller }))))(
    '$name as $caller',
    async ({ method, path, body, caller }) => {
      const id = await createBlackPoint(server, reporter.token);
      // The tokens are picked inside the test because the table above is built before any account
      // exists; the rows can carry only the caller's label.
      const token =
        caller === 'moderator' ? moderator.token : caller === 'plain user' ? reporter.token : undefined;
      // A GET request cannot carry a body, so the audit log route is called without one.
      const reply = await server.request(method, path(id), {
        token,
        json: method === 'GET' ? undefined : body,
      });
      // 401 means that nobody is signed in, 403 that the account is known but lacks the role. The
      // two must stay distinct, since signing in helps only in the first case.
      if (caller === 'signed out') expect(reply.status).toBe(401);
      else if (caller === 'plain user')
        expect(reply).toMatchObject({ status: 403, body: { code: 'permission-denied' } });
      // The moderator passes the guard: the route itself answers (a missing comment, picture or
      // black point is the route's own 404).
      else expect([200, 204, 404]).toContain(reply.status);
    },
  );

  it('refuses a plain user before reading a malformed body, and tells the moderator role in /me', async () => {
    const id = await createBlackPoint(server, reporter.token);
    // The body has neither `etat` nor `from`. If it were checked before the role, the answer would
    // be a 400, so the 403 below fixes the order of the two checks.
    const reply = await server.request('PUT', ModerationPaths.status(id), {
      token: reporter.token,
      json: { bad: 1 },
    });
    expect(reply.status).toBe(403);
    const me = await server.request('GET', '/api/auth/me', { token: moderator.token });
    expect(me.body).toMatchObject({ user: { uid: moderator.uid, roles: ['moderator'] } });
    const plain = await server.request('GET', '/api/auth/me', { token: reporter.token });
    // For an account without a role the property is absent altogether, not an empty array.
    expect((plain.body as { user: object }).user).not.toHaveProperty('roles');
  });

  it('stops at once when the role is revoked, and the command names an unknown e-mail', async () => {
    const id = await createBlackPoint(server, reporter.token);
    expect(await grant(moderator.email, 'revoke')).toContain('no longer moderator');
    // The moderator's token was issued before the role was revoked and is still sent here. The 403
    // shows that the role is looked up on each request rather than fixed at sign-in.
    expect((await setStatus(id, 'En Attente', 'En cours')).status).toBe(403);
    // The capitals differ from the address used at sign-up, so the account is found whatever the
    // case. Granting the role a second time is reported as no change and is not an error.
    expect(await grant('MODERATRICE@commune.dz')).toContain('is now moderator');
    expect(await grant(moderator.email)).toContain('nothing changed');
    // `En Attente` is still the right starting status, because the attempt refused above changed
    // nothing.
    expect((await setStatus(id, 'En Attente', 'En cours')).status).toBe(204);
    await expect(grant('personne@nulle.part')).rejects.toThrow(/No account has the e-mail/);
    // No data folder is passed to these two commands: a wrong role name and a wrong verb are
    // errors in the arguments alone.
    await expect(runAdmin(['grant', 'admin', moderator.email], {})).rejects.toThrow(/Unknown role/);
    await expect(runAdmin(['promote'], {})).rejects.toThrow(/Usage/);
  });
});

describe('status changes', () => {
  it('moves the status forward and back, with who, when, from and to in the audit log', async () => {
    const id = await createBlackPoint(server, reporter.token);
    expect((await setStatus(id, 'En Attente', 'En cours')).status).toBe(204);
    // Moves the server's clock by one minute, so the three changes are stamped 08:00, 08:01 and
    // 08:02 without real waiting.
    server.advance(60_000);
    expect((await setStatus(id, 'En cours', 'Terminé')).status).toBe(204);
    server.advance(60_000);
    // Reopened.
    expect((await setStatus(id, 'Terminé', 'En cours')).status).toBe(204);

    const listed = await blackPoint(server, id);
    // `etatDate` follows the latest change: 08:00 plus twice 60 seconds gives 08:02. Reopening
    // sets it again like a step forward does.
    expect(listed).toMatchObject({ etat: 'En cours', etatDate: '2026-03-01T08:02:00.000Z' });
    // Comparing the whole array fixes the order, oldest first, and leaves no room for an extra
    // entry.
    expect(await audit(id)).toEqual([
      {
        at: '2026-03-01T08:00:00.000Z',
        actor: moderator.uid,
        action: 'status',
        from: 'En Attente',
        to: 'En cours',
      },
      {
        at: '2026-03-01T08:01:00.000Z',
        actor: moderator.uid,
        action: 'status',
        from: 'En cours',
        to: 'Terminé',
      },
      {
        at: '2026-03-01T08:02:00.000Z',
        actor: moderator.uid,
        action: 'status',
        from: 'Terminé',
        to: 'En cours',
      },
    ]);
  });

  it('refuses a change from a status that is no longer the stored one, and unknown statuses', async () => {
    const id = await createBlackPoint(server, reporter.token);
    expect((await setStatus(id, 'En Attente', 'En cours')).status).toBe(204);
    // Plays a moderator whose screen still shows `En Attente` after someone else moved the point
    // to `En cours`. The 409 keeps the late request from overwriting a change its sender has not
    // seen.
    const stale = await setStatus(id, 'En Attente', 'Terminé');
    expect(stale).toMatchObject({ status: 409, body: { code: 'status-changed' } });
    // `En attente` differs from the real status only by its small a. Statuses are matched exactly,
    // so this counts as an unknown one and gives a 400.
    expect((await setStatus(id, 'En cours', 'En attente')).status).toBe(400);
    expect((await setStatus('inconnu', 'En Attente', 'En cours')).status).toBe(404);
    // The same status again is no change: nothing logged.
    expect((await setStatus(id, 'En cours', 'En cours')).status).toBe(204);
    // Five requests were sent, but only the first changed anything. Neither the refused ones nor
    // the repeated status leaves an entry.
    expect(await audit(id)).toHaveLength(1);
    expect((await blackPoint(server, id))?.etat).toBe('En cours');
  });

  it('mails each follower once, naming the place and the description, with a link, and not the moderator', async () => {
    const id = await createBlackPoint(server, reporter.token, { description: 'Trou devant la poste' });
    const approver = await signUp(server, 'amina@mail.dz');
    await server.request('POST', `/api/blackpoints/${id}/approvals`, { token: approver.token });
    // By approving, the moderator becomes a follower too. This makes the test meaningful: the
    // person who makes the change is left out even when they follow the point.
    await server.request('POST', `/api/blackpoints/${id}/approvals`, { token: moderator.token });
    expect((await setStatus(id, 'En Attente', 'En cours')).status).toBe(204);

    const mails = await readOutbox(server, 2);
    await mailsAllSent(server);
    // Reading the outbox again after the sending has finished would reveal a third mail that came
    // too late for the first read.
    expect(await readOutbox(server, 2)).toHaveLength(2);
    // The `m` flag lets `^` and `$` match at the ends of the header line instead of the whole
    // mail. Sorting makes the check independent of the order in which the mails went out.
    const recipients = mails.map((mail) => /^To: (.*)$/m.exec(mail)?.[1]).sort();
    expect(recipients).toEqual(['amina@mail.dz', 'karim@mail.dz']);
    // Accented letters and guillemets are encoded in the raw mail, é for example as `=C3=A9`, so
    // the French sentences can be found only after decoding. Either mail will do, since both
    // followers get this text.
    const body = decodeQuotedPrintable(mails[0]);
    expect(body).toContain('est passé de « En Attente » à « En cours »');
    expect(body).toContain('Description : « Trou devant la poste »');
    // The test point lies in Algiers.
    expect(body).toContain('« Nid de poule » (Alger)');
    expect(body).toContain(`http://voralis.test/point/${id}`);
  });

  it('lists what a user reported and approved, with its status, for them alone', async () => {
    const own = await createBlackPoint(server, reporter.token);
    const other = await createBlackPoint(server, moderator.token, { type: 'Fissure' });
    // Neither reported nor approved by the reporter, so it must be missing from the list below.
    await createBlackPoint(server, moderator.token, { type: 'Erosion' });
    await server.request('POST', `/api/blackpoints/${other}/approvals`, { token: reporter.token });
    await setStatus(own, 'En Attente', 'Terminé');
    const reply = await server.request('GET', ModerationPaths.followed, { token: reporter.token });
    expect(reply.status).toBe(200);
    const followed = reply.body as { id: string; etat: string; type: string }[];
    // `other` was created after `own` and comes first, although `own` is the one whose status
    // changed last. A status change therefore does not move a point up in this list.
    expect(followed.map((point) => [point.id, point.etat])).toEqual([
      [other, 'En Attente'],
      [own, 'Terminé'],
    ]);
    expect((await server.request('GET', ModerationPaths.followed)).status).toBe(401);
  });
});

/** Stores a picture file for a black point and lists it, as the app does. */
async function addPicture(id: string, name: string): Promise<string> {
  // The file goes straight into the data folder, without the upload route. The folders below
  // `storage` mirror the URL, so `Signals/<id>/0.jpg` is served as `/files/Signals/<id>/0.jpg`.
  const dir = join(server.dataDir, 'storage', 'Signals', id);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), JPEG);
  const url = `/files/Signals/${id}/${name}`;
  const reply = await server.request('POST', `/api/blackpoints/${id}/pictures`, { json: { urls: [url] } });
  // Checked here so that a failed preparation stops the test at once, instead of appearing later
  // as a missing picture.
  expect(reply.status).toBe(204);
  return url;
}

describe('hiding and merging', () => {
  it('hides a comment and a picture from the public list, keeping them in the audit log', async () => {
    const id = await createBlackPoint(server, reporter.token);
    // The comments are sent one after the other because their positions matter below: 0, 1 and 2
    // in this order. The middle one is hidden, which shows that both neighbours stay.
    for (const text of ['Dangereux', 'publicité illégale', 'Toujours là'])
      await server.request('POST', `/api/blackpoints/${id}/comments`, { json: { text } });
    const first = await addPicture(id, '0.jpg');
    const second = await addPicture(id, '1.jpg');

    // A stale view (the text is not the one at this position) hides nothing.
    const wrong = await server.request('POST', ModerationPaths.hideComment(id), {
      token: moderator.token,
      json: { index: 0, text: 'publicité illégale' },
    });
    expect(wrong.status).toBe(404);
    const hideComment = await server.request('POST', ModerationPaths.hideComment(id), {
      token: moderator.token,
      json: { index: 1, text: 'publicité illégale' },
    });
    expect(hideComment.status).toBe(204);
    const hidePicture = await server.request('POST', ModerationPaths.hidePicture(id), {
      token: moderator.token,
      json: { url: first },
    });
    expect(hidePicture.status).toBe(204);

    const listed = await blackPoint(server, id);
    expect(listed?.comments).toEqual(['Dangereux', 'Toujours là']);
    expect(listed?.pictures).toEqual([second]);
    // Sending the hidden picture again does not bring it back.
    await server.request('POST', `/api/blackpoints/${id}/pictures`, { json: { urls: [first] } });
    expect((await blackPoint(server, id))?.pictures).toEqual([second]);
    // `from` holds what was hidden, the comment's text or the picture's URL, so the log still
    // tells a moderator what was removed from the public list.
    expect((await audit(id)).map(({ action, from }) => [action, from])).toEqual([
      ['hide-comment', 'publicité illégale'],
      ['hide-picture', first],
    ]);
    // Also gone from the open-data exports, which read the same documents.
    const geojson = await server.request('GET', '/api/export/blackpoints.geojson');
    expect(geojson.status).toBe(200);
    expect(geojson.text).not.toContain('publicité illégale');
    expect(geojson.text).toContain('Toujours là');
  });

  it('a hidden picture’s file answers 404 to all but moderators, whatever its version', async () => {
    const id = await createBlackPoint(server, reporter.token);
    const hidden = await addPicture(id, '0.jpg');
    const kept = await addPicture(id, '1.jpg');
    // Moved to another black point by a merge, then hidden there: still its file.
    const duplicate = await createBlackPoint(server, reporter.token);
    // After the merge this URL still contains the duplicate's id, while the picture is listed
    // under the other black point. The id in the path is therefore not enough to tell whether the
    // file is hidden.
    const moved = await addPicture(duplicate, '0.jpg');
    expect(
      (
        await server.request('POST', ModerationPaths.merge(duplicate), {
          token: moderator.token,
          json: { into: id },
        })
      ).status,
    ).toBe(204);
    // Both pictures are hidden through the black point that lists them now, so the merge has to
    // come first.
    for (const url of [hidden, moved]) {
      const reply = await server.request('POST', ModerationPaths.hidePicture(id), {
        token: moderator.token,
        json: { url },
      });
      expect(reply.status).toBe(204);
    }
    const callers = [
      ['signed out', undefined, 404],
      ['plain user', reporter.token, 404],
      ['moderator', moderator.token, 200],
    ] as const;
    // Nine requests: three URLs for three callers. The one with `?v=` makes sure that adding a
    // version to the address does not get around the hiding.
    for (const url of [hidden, `${hidden}?v=abc123`, moved])
      for (const [, token, status] of callers) {
        const reply = await server.request('GET', url, { token });
        // The URL is compared along with the status so that a failure names the address concerned.
        expect([url, reply.status]).toEqual([url, status]);
        // What a moderator sees of it is kept by no shared cache.
        if (status === 200) expect(reply.headers.get('cache-control')).toBe('private, no-store');
      }
    // The counterpart: a visible picture of the same black point is served without a token, so the
    // 404s above come from the hiding.
    expect((await server.request('GET', kept)).status).toBe(200);
  });

  it('merges a duplicate: approvals and pictures join the kept one, the duplicate leaves the lists', async () => {
    const kept = await createBlackPoint(server, reporter.token);
    const second = await signUp(server, 'yacine@mail.dz');
    // Gives the second account a display name. The merge uses it to sign the comment it makes from
    // the duplicate's description.
    const profile = await server.request('POST', '/api/users', {
      token: second.token,
      json: { email: 'yacine@mail.dz', username: 'Yacine' },
    });
    expect(profile.status).toBe(201);
    const duplicateDescription = 'Trou profond devant la poste';
    const duplicate = await createBlackPoint(server, second.token, { description: duplicateDescription });
    // The reporter now approves both points, which tests that the merge drops repeats.
    await server.request('POST', `/api/blackpoints/${duplicate}/approvals`, { token: reporter.token });
    const keptPicture = await addPicture(kept, '0.jpg');
    const movedPicture = await addPicture(duplicate, '0.jpg');

    const reply = await server.request('POST', ModerationPaths.merge(duplicate), {
      token: moderator.token,
      json: { into: kept },
    });
    expect(reply.status).toBe(204);
    const listed = await listBlackPoints(server);
    expect(listed.map((point) => point.id)).toEqual([kept]);
    // The kept point had the reporter; the duplicate had its own reporter and then this one again.
    // Joined, that gives two names, with those of the kept point first.
    expect(listed[0].ApprouvedBy).toEqual([reporter.uid, second.uid]);
    // Read by id, as a link or a notification does: the duplicate leads to the kept one; an
    // unknown id is a 404.
    for (const id of [kept, duplicate]) {
      const one = await server.request('GET', `/api/blackpoints/${id}`);
      expect(one.status).toBe(200);
      expect(one.body).toEqual(listed[0]);
    }
    expect((await server.request('GET', '/api/blackpoints/nothingHere')).status).toBe(404);
    // Both files are called `0.jpg` but lie in folders named after different ids, so their URLs do
    // not clash. The kept point's pictures come first.
    expect(listed[0].pictures).toEqual([keptPicture, movedPicture]);
    // What the duplicate's reporter wrote is kept, as a comment on the kept one, signed when they have a name.
    expect(listed[0].comments).toEqual([`${duplicateDescription} — Yacine`]);
    // The duplicate takes no more writes, and cannot be merged twice or into itself.
    expect(
      (await server.request('POST', `/api/blackpoints/${duplicate}/comments`, { json: { text: 'x' } }))
        .status,
    ).toBe(404);
    const again = await server.request('POST', ModerationPaths.merge(duplicate), {
      token: moderator.token,
      json: { into: kept },
    });
    // The duplicate no longer counts as an existing black point, hence 404. Merging a point into
    // itself is a bad request instead, hence 400.
    expect(again.status).toBe(404);
    const self = await server.request('POST', ModerationPaths.merge(kept), {
      token: moderator.token,
      json: { into: kept },
    });
    expect(self.status).toBe(400);
    // The merge is logged under the kept point, with the duplicate's id in `from`. The single
    // entry also shows that the two refused merges were not logged.
    expect(await audit(kept)).toMatchObject([
      { action: 'merge', from: duplicate, to: kept, actor: moderator.uid },
    ]);
  });
});

describe('merging only what can be one black point', () => {
  // 0.0009° of latitude is about 100.1 m; 0.00089° about 99 m.
  it.each([
    ['on the same spot', 0, 204],
    ['99 m apart', 0.00089, 204],
    ['just over 100 m apart', 0.0009, 409],
    ['in another town', 1, 409],
  ])('%s: %i', async (_name, offset, status) => {
    const kept = await createBlackPoint(server, reporter.token);
    // Only the latitude is shifted from the default position used for the kept point, since a
    // degree of latitude has nearly the same length everywhere. The two middle rows sit about a
    // metre below and just above the 100 m limit.
    const duplicate = await createBlackPoint(server, reporter.token, {
      coordinate: { latitude: 36.7538 + offset, longitude: 3.0588 },
    });
    const reply = await server.request('POST', ModerationPaths.merge(duplicate), {
      token: moderator.token,
      json: { into: kept },
    });
    expect(reply.status).toBe(status);
    const listed = (await listBlackPoints(server)).map((point) => point.id);
    if (status === 409) {
      expect(reply.body).toMatchObject({ code: 'too-far', message: expect.stringMatching(/ m apart/) });
      // A refused merge must leave no trace: both points are still listed and the duplicate's log
      // is empty.
      expect(listed).toEqual([kept, duplicate]);
      expect(await audit(duplicate)).toEqual([]);
    } else {
      expect(listed).toEqual([kept]);
    }
  });
});

describe('merges and the change feed', () => {
  it('tells a phone that follows the feed that a merged duplicate is gone, and nothing else lists it', async () => {
    const kept = await createBlackPoint(server, reporter.token);
    const duplicate = await createBlackPoint(server, reporter.token);
    const first = await server.request('GET', '/api/blackpoints');
    // The cursor is taken before the merge, so the feed read with it later contains what changed
    // since, the merge included.
    const cursor = first.headers.get(ApiHeaders.feedCursor);
    expect(cursor).toBeTruthy();
    await server.request('POST', ModerationPaths.merge(duplicate), {
      token: moderator.token,
      json: { into: kept },
    });
    const feed = await server.request('GET', `/api/blackpoints?since=${encodeURIComponent(cursor ?? '')}`);
    const documents = (feed.body as { documents: { id: string; mergedInto?: string }[] }).documents;
    // A client that keeps its own copy cannot learn of a removal from silence. The feed therefore
    // still sends the duplicate, marked with the id of the point it joined.
    expect(documents.find((document) => document.id === duplicate)?.mergedInto).toBe(kept);
    expect(documents.find((document) => document.id === kept)).not.toHaveProperty('mergedInto');
    expect((await listBlackPoints(server)).map((point) => point.id)).toEqual([kept]);
  });
});

describe('comments flagged as abusive', () => {
  // Sends no token, as a visitor without an account would.
  const flag = (id: string, index: number, text: string) =>
    server.request('POST', ModerationPaths.flagComment(id), { json: { index, text } });
  const queue = (token = moderator.token) =>
    server.request('GET', ModerationPaths.flaggedComments, { token });

  it('anyone flags a comment; the moderators see it queued until it is hidden', async () => {
    const id = await createBlackPoint(server, reporter.token);
    for (const text of ['Dangereux', 'insulte', 'Toujours là'])
      await server.request('POST', `/api/blackpoints/${id}/comments`, { json: { text } });

    // Named as the list shows it: a stale position or text flags nothing.
    expect((await flag(id, 0, 'insulte')).status).toBe(404);
    expect((await flag('inconnu', 1, 'insulte')).status).toBe(404);
    expect((await flag(id, 1, 'insulte')).status).toBe(204);
    // Flagging the same comment again is accepted and raises its count to 2; it does not add a
    // second line to the queue.
    expect((await flag(id, 1, 'insulte')).status).toBe(204);
    expect((await flag(id, 2, 'Toujours là')).status).toBe(204);

    // Only moderators read the queue.
    expect((await server.request('GET', ModerationPaths.flaggedComments)).status).toBe(401);
    expect((await queue(reporter.token)).status).toBe(403);
    const listed = (await queue()).body as {
      index: number;
      text: string;
      flags: number;
      blackPointId: string;
    }[];
    // The comment with two flags comes second, so the queue is not sorted by the number of flags.
    expect(
      listed.map(({ blackPointId, index, text, flags }) => ({ blackPointId, index, text, flags })),
    ).toEqual([
      { blackPointId: id, index: 2, text: 'Toujours là', flags: 1 },
      { blackPointId: id, index: 1, text: 'insulte', flags: 2 },
    ]);

    // Hidden, it leaves the queue; the one after it is named at its new position.
    const hidden = await server.request('POST', ModerationPaths.hideComment(id), {
      token: moderator.token,
      json: { index: 1, text: 'insulte' },
    });
    expect(hidden.status).toBe(204);
    // With the comment at position 1 gone, the next one moves from 2 to 1. The queue must report
    // the new position, because hiding checks position and text together.
    expect(
      ((await queue()).body as { index: number; text: string }[]).map(({ index, text }) => [index, text]),
    ).toEqual([[1, 'Toujours là']]);
  });

  it('takes a limited number of flags from one address', async () => {
    // Needs its own server because the limits are set at the start. Three flags an hour are
    // allowed per address, and the loop sends four from the same one.
    const limited = await startServer({ rateLimits: { flagsPerIp: { limit: 3, windowMs: 60 * 60_000 } } });
    try {
      const author = await signUp(limited, 'nadia@mail.dz');
      const id = await createBlackPoint(limited, author.token);
      await limited.request('POST', `/api/blackpoints/${id}/comments`, { json: { text: 'spam' } });
      const statuses: number[] = [];
      for (let i = 0; i < 4; i += 1) {
        const reply = await limited.request('POST', ModerationPaths.flagComment(id), {
          json: { index: 0, text: 'spam' },
        });
        statuses.push(reply.status);
      }
      expect(statuses).toEqual([204, 204, 204, 429]);
    } finally {
      // `afterEach` stops only the shared server, so this one has to be stopped here, even when an
      // expectation fails.
      await limited.stop();
    }
  });
});
