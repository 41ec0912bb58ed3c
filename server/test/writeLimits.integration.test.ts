/*
 * Drives the write limits over HTTP. Each server test starts its own server with limits small
 * enough to reach in a few requests, signs up accounts, creates black points and writes until it
 * is refused. Limits over a time window answer 429 with a Retry-After header, while a black point
 * whose lists are full answers 409. The last block calls addressKey directly to check how client
 * addresses are reduced to keys.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addressKey } from '../src/limits/writeGuard';
import {
  blackPoint,
  createBlackPoint,
  JPEG,
  NEW_BLACK_POINT,
  signUp,
  startServer,
  type TestServer,
} from './helpers';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.stop();
  server = undefined;
});

/**
 * Windows are in milliseconds but Retry-After is in seconds, so a window of one HOUR goes with a
 * bound of 3600 below.
 */
const HOUR = 60 * 60_000;
/**
 * Comments and uploads are sent without a token, so no account is involved in their limits. The
 * default text is 9 bytes long, which the cap test below relies on.
 */
const comment = (target: TestServer, id: string, text = 'attention') =>
  target.request('POST', `/api/blackpoints/${id}/comments`, { json: { text } });
const upload = (target: TestServer, path: string) =>
  target.request('PUT', `/api/storage/${path}`, { body: new Uint8Array(JPEG) });

/**
 * A missing Retry-After fails here too: Number(null) is 0, below the minimum of 1. The upper bound
 * is the length of the window, since no wait should outlast it.
 */
function expectTooMany(reply: { status: number; headers: Headers; body: unknown }, atMostSeconds: number) {
  expect(reply.status).toBe(429);
  expect((reply.body as { code: string }).code).toBe('too-many-requests');
  const seconds = Number(reply.headers.get('retry-after'));
  expect(seconds).toBeGreaterThanOrEqual(1);
  expect(seconds).toBeLessThanOrEqual(atMostSeconds);
}

describe('limits on cheap writes', () => {
  it('limits comments per address with Retry-After, and counts only what was stored', async () => {
    server = await startServer({ rateLimits: { commentsPerIp: { limit: 3, windowMs: HOUR } } });
    const { token } = await signUp(server);
    const id = await createBlackPoint(server, token);
    // Refusals of bad input or an unknown black point do not use the allowance up.
    expect((await comment(server, 'inconnu')).status).toBe(404);
    expect(
      (await server.request('POST', `/api/blackpoints/${id}/comments`, { json: { text: 1 } })).status,
    ).toBe(400);
    for (let index = 0; index < 3; index++) expect((await comment(server, id)).status).toBe(204);
    expectTooMany(await comment(server, id), 3600);
    // Moving on by the whole window frees the allowance without waiting. The black point then
    // holds four comments, three from before and this one; the refused one was not stored.
    server.advance(HOUR);
    expect((await comment(server, id)).status).toBe(204);
    expect((await blackPoint(server, id))?.comments).toHaveLength(4);
  });

  it('limits comments and uploads per black point, whatever the address', async () => {
    server = await startServer({
      rateLimits: {
        commentsPerBlackPoint: { limit: 2, windowMs: HOUR },
        uploadsPerBlackPoint: { limit: 1, windowMs: HOUR },
      },
    });
    const { token } = await signUp(server);
    // The elements are awaited one after the other, so the two creations do not overlap.
    const [a, b] = [await createBlackPoint(server, token), await createBlackPoint(server, token)];
    await comment(server, a);
    await comment(server, a);
    expectTooMany(await comment(server, a), 3600);
    // The second black point still accepts a comment from the same client, which shows that the
    // count belongs to the black point.
    expect((await comment(server, b)).status).toBe(204);
    expect((await upload(server, `Signals/${a}/0.jpg`)).status).toBe(201);
    expectTooMany(await upload(server, `Signals/${a}/1.jpg`), 3600);
    expect((await upload(server, `Signals/${b}/0.jpg`)).status).toBe(201);
  });

  it('limits uploads and stored bytes per address for the day', async () => {
    // The creation's texts count too.
    const created = Buffer.byteLength(NEW_BLACK_POINT.description + NEW_BLACK_POINT.type);
    // After the creation and two pictures, 5 bytes of the allowance remain. A third picture does
    // not fit, and neither does the 30-byte comment, so uploads and comments draw on the same
    // total.
    server = await startServer({
      rateLimits: { storedBytesPerIp: { limit: created + JPEG.length * 2 + 5, windowMs: 24 * HOUR } },
    });
    const { token } = await signUp(server);
    const id = await createBlackPoint(server, token);
    expect((await upload(server, `Signals/${id}/0.jpg`)).status).toBe(201);
    expect((await upload(server, `Signals/${id}/1.jpg`)).status).toBe(201);
    expectTooMany(await upload(server, `Signals/${id}/2.jpg`), 24 * 3600);
    expectTooMany(await comment(server, id, 'x'.repeat(30)), 24 * 3600);
  });

  it('limits creations and approvals per account', async () => {
    server = await startServer({
      rateLimits: {
        creationsPerAccount: { limit: 1, windowMs: HOUR },
        approvalsPerAccount: { limit: 1, windowMs: HOUR },
      },
    });
    const [alice, bob] = [await signUp(server), await signUp(server)];
    const first = await createBlackPoint(server, alice.token);
    expectTooMany(
      await server.request('POST', '/api/blackpoints', { token: alice.token, json: NEW_BLACK_POINT }),
      3600,
    );
    const second = await createBlackPoint(server, bob.token);
    // The assertion is needed because TypeScript does not carry the narrowing of a `let` variable
    // into a function that runs later.
    const approve = (id: string, token: string) =>
      server!.request('POST', `/api/blackpoints/${id}/approvals`, { token });
    expect((await approve(first, bob.token)).status).toBe(204);
    expectTooMany(await approve(second, bob.token), 3600);
    // Alice can approve the black point on which Bob was just refused, so the limit followed his
    // account and not the black point.
    expect((await approve(second, alice.token)).status).toBe(204);
  });

  it('caps the comments and the pictures a black point holds', async () => {
    server = await startServer({ listCaps: { comments: 3, commentBytes: 16, pictures: 2 } });
    const { token } = await signUp(server);
    const id = await createBlackPoint(server, token);
    // The texts take 6 and 9 bytes, 15 in all. "abc" would make 18 and is refused although only
    // two comments are stored; "a" makes exactly 16 and is accepted, so the cap itself is still
    // allowed. The next "a" would be a fourth comment and a 17th byte.
    await comment(server, id, 'é'.repeat(3));
    await comment(server, id);
    // Three comments at most, and 16 bytes of text together ("é" takes two).
    expect((await comment(server, id, 'abc')).status).toBe(409);
    await comment(server, id, 'a');
    const full = await comment(server, id, 'a');
    expect([full.status, (full.body as { code: string }).code]).toEqual([409, 'list-full']);
    expect((await blackPoint(server, id))?.comments).toEqual(['ééé', 'attention', 'a']);

    const urls: string[] = [];
    // All three uploads must return a URL: the cap of two applies when pictures are added to the
    // list, not when files are stored.
    for (const name of ['0.jpg', '1.jpg', '2.jpg'])
      urls.push(((await upload(server, `Signals/${id}/${name}`)).body as { url: string }).url);
    const append = (list: string[]) =>
      server!.request('POST', `/api/blackpoints/${id}/pictures`, { json: { urls: list } });
    expect((await append(urls)).status).toBe(409);
    expect((await append(urls.slice(0, 2))).status).toBe(204);
    // Listed files do not count again; a new one would pass the cap.
    expect((await append(urls.slice(0, 2))).status).toBe(204);
    expect((await append([urls[2]])).status).toBe(409);
    expect((await blackPoint(server, id))?.pictures).toEqual(urls.slice(0, 2));
  });

  it('lists one file once, whatever the version in its URL', async () => {
    server = await startServer();
    const { token } = await signUp(server);
    const id = await createBlackPoint(server, token);
    const { url } = (await upload(server, `Signals/${id}/0.jpg`)).body as { url: string };
    const path = url.split('?')[0];
    // The four URLs differ only in their query and so name one file. The list keeps the URL given
    // first, and the later request with yet another version succeeds without adding or replacing
    // anything.
    const variants = [url, `${path}?v=autre`, path, `${path}?v=encore1`];
    expect(
      (await server.request('POST', `/api/blackpoints/${id}/pictures`, { json: { urls: variants } })).status,
    ).toBe(204);
    expect(
      (await server.request('POST', `/api/blackpoints/${id}/pictures`, { json: { urls: [`${path}?v=x`] } }))
        .status,
    ).toBe(204);
    expect((await blackPoint(server, id))?.pictures).toEqual([url]);
  });
});

describe('client address keys', () => {
  // An IPv4 address is its own key, also when written in its IPv6-mapped form. An IPv6 address is
  // cut to its first four groups, with `::` expanded and leading zeros dropped, so 2001:0db8::1
  // gives 2001:db8:0:0::/64. One client often has a whole /64 at its disposal, and a key per full
  // address would give it a new allowance with each address.
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::7', '2001:db8:1:2::/64'],
    ['2001:0db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s → %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});
