/*
 * These tests check that writes to one black point neither overwrite each other when they arrive
 * together nor get lost when the server restarts. The first group sends comments, approvals and
 * pictures side by side, then reads the point back and compares it with everything sent. The
 * second writes one thing of each kind, restarts the server, and reads it all again with the token
 * and paths obtained before.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { blackPoint, createBlackPoint, JPEG, signUp, startServer, type TestServer } from './helpers';

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(async () => {
  await server.stop();
});

describe('appends at the same moment', () => {
  it('keeps all of 1000 comments sent at once', async () => {
    const { token } = await signUp(server);
    const id = await createBlackPoint(server, token);
    const texts = Array.from({ length: 1000 }, (_, index) => `commentaire ${index}`);
    // All requests are started before any answer is awaited, so the appends really overlap.
    const replies = await Promise.all(
      texts.map((text) => server.request('POST', `/api/blackpoints/${id}/comments`, { json: { text } })),
    );
    expect(replies.every((reply) => reply.status === 204)).toBe(true);
    // A missing point or null comments becomes an empty list, which then fails on its length.
    const comments = (await blackPoint(server, id))?.comments ?? [];
    expect(comments).toHaveLength(1000);
    // Order of arrival is free, so sorted copies are compared. As the texts all differ, this shows
    // that none was lost, doubled or mixed up.
    expect([...comments].sort()).toEqual([...texts].sort());
  });

  it('records simultaneous approvals of many users, each once', async () => {
    const users = await Promise.all(Array.from({ length: 8 }, () => signUp(server)));
    const id = await createBlackPoint(server, users[0].token);
    // Eight users approve three times each: 24 requests, of which only eight approvals may remain.
    await Promise.all(
      users.flatMap((user) =>
        [1, 2, 3].map(() =>
          server.request('POST', `/api/blackpoints/${id}/approvals`, { token: user.token }),
        ),
      ),
    );
    const approvals = (await blackPoint(server, id))?.ApprouvedBy ?? [];
    expect([...approvals].sort()).toEqual(users.map((user) => user.uid).sort());
    // The creator was recorded when the point was created, before the requests above, so the race
    // cannot move them from first place.
    expect(approvals[0]).toBe(users[0].uid);
  });

  it('keeps both batches of pictures uploaded side by side', async () => {
    const { token } = await signUp(server);
    const id = await createBlackPoint(server, token);
    // Uploads three files in turn, then attaches them in one request. The name prefix keeps the
    // files of the two batches apart.
    const batch = async (name: string) => {
      const urls: string[] = [];
      for (let index = 0; index < 3; index++) {
        const reply = await server.request('PUT', `/api/storage/Signals/${id}/${name}-${index}.jpg`, {
          body: new Uint8Array(JPEG),
        });
        urls.push((reply.body as { url: string }).url);
      }
      await server.request('POST', `/api/blackpoints/${id}/pictures`, { json: { urls } });
      return urls;
    };
    const [first, second] = await Promise.all([batch('a'), batch('b')]);
    const pictures = (await blackPoint(server, id))?.pictures ?? [];
    // If one attachment replaced the list instead of adding to it, three pictures would be left
    // instead of six.
    expect([...pictures].sort()).toEqual([...first, ...second].sort());
  });
});

describe('restart', () => {
  it('keeps accounts, sessions, black points and files', async () => {
    const { token, uid, email } = await signUp(server);
    const id = await createBlackPoint(server, token);
    await server.request('POST', `/api/blackpoints/${id}/comments`, { json: { text: 'avant' } });
    const { url } = (
      await server.request('PUT', `/api/storage/Signals/${id}/0.jpg`, { body: new Uint8Array(JPEG) })
    ).body as { url: string };
    await server.request('POST', `/api/blackpoints/${id}/pictures`, { json: { urls: [url] } });

    await server.restart();

    // The token from before the restart is used as it is, without signing in again, so this proves
    // the session as well as the account.
    expect((await server.request('GET', '/api/auth/me', { token })).body).toMatchObject({
      user: { uid, email },
    });
    expect(await blackPoint(server, id)).toMatchObject({
      comments: ['avant'],
      pictures: [url],
      ApprouvedBy: [uid],
    });
    const download = await fetch(`${server.baseUrl}${url}`);
    // Compares the bytes themselves, since the URL in the document could outlive the file it
    // points to.
    expect(Buffer.from(await download.arrayBuffer())).toEqual(JPEG);
  });
});
