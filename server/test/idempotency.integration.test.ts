import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  blackPoint,
  createBlackPoint,
  JPEG,
  NEW_BLACK_POINT,
  type SignedIn,
  signUp,
  startServer,
  type TestServer,
} from './helpers';

let server: TestServer;
let alice: SignedIn;
let bob: SignedIn;

beforeEach(async () => {
  server = await startServer();
  alice = await signUp(server);
  bob = await signUp(server);
});
afterEach(async () => {
  await server.stop();
});

const key = () => `k-${randomUUID()}`;

describe('writes sent with an Idempotency-Key happen once', () => {
  it.each([
    {
      write: 'a comment',
      send: (id: string, headers: Record<string, string>) =>
        server.request('POST', `/api/blackpoints/${id}/comments`, { json: { text: 'une fois' }, headers }),
      count: async (id: string) => (await blackPoint(server, id))?.comments?.length ?? 0,
    },
    {
      write: 'an approval',
      send: (id: string, headers: Record<string, string>) =>
        server.request('POST', `/api/blackpoints/${id}/approvals`, { token: bob.token, headers }),
      count: async (id: string) => ((await blackPoint(server, id))?.ApprouvedBy?.length ?? 0) - 1,
    },
    {
      write: 'a creation',
      send: (_id: string, headers: Record<string, string>) =>
        server.request('POST', '/api/blackpoints', { token: alice.token, json: NEW_BLACK_POINT, headers }),
      count: async () => ((await server.request('GET', '/api/blackpoints')).body as unknown[]).length - 1,
    },
    {
      write: 'an upload',
      send: (id: string, headers: Record<string, string>) =>
        server.request('PUT', `/api/storage/Signals/${id}/k/0.jpg`, {
          body: JPEG,
          headers: { ...headers, 'content-type': 'image/jpeg' },
        }),
      count: async () => server.query('SELECT 1 FROM idempotency_keys WHERE status = 201').length,
    },
  ])('$write sent three times with one key is done once, each repeat answered alike', async (row) => {
    const id = await createBlackPoint(server, alice.token);
    const headers = { 'idempotency-key': key() };
    const first = await row.send(id, headers);
    expect(first.status).toBeLessThan(300);
    for (const repeat of [await row.send(id, headers), await row.send(id, headers)]) {
      expect(repeat.status).toBe(first.status);
      expect(repeat.text).toBe(first.text);
      expect(repeat.headers.get('idempotent-replayed')).toBe('true');
    }
    expect(await row.count(id)).toBe(1);
  });

  it('two keys are two writes; no key is a write each time', async () => {
    const id = await createBlackPoint(server, alice.token);
    const comment = (headers: Record<string, string> = {}) =>
      server.request('POST', `/api/blackpoints/${id}/comments`, { json: { text: 'x' }, headers });
    await comment({ 'idempotency-key': key() });
    await comment({ 'idempotency-key': key() });
    await comment();
    await comment();
    expect((await blackPoint(server, id))?.comments).toHaveLength(4);
  });

  it('many repeats at the same moment are still done once', async () => {
    const id = await createBlackPoint(server, alice.token);
    const headers = { 'idempotency-key': key() };
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        server.request('POST', `/api/blackpoints/${id}/comments`, { json: { text: 'x' }, headers }),
      ),
    );
    // The first runs; the others are answered with its result or told it is still running.
    expect(replies.every((reply) => reply.status === 204 || reply.status === 409)).toBe(true);
    expect((await blackPoint(server, id))?.comments).toEqual(['x']);
  });

  it('a refused write keeps no answer: the same key may be sent again once mended', async () => {
    const id = await createBlackPoint(server, alice.token);
    const headers = { 'idempotency-key': key() };
    const refused = await server.request('POST', `/api/blackpoints/${id}/approvals`, { headers });
    expect(refused.status).toBe(401);
    const accepted = await server.request('POST', `/api/blackpoints/${id}/approvals`, {
      token: bob.token,
      headers,
    });
    expect(accepted.status).toBe(204);
    expect(accepted.headers.get('idempotent-replayed')).toBeNull();
    expect((await blackPoint(server, id))?.ApprouvedBy).toEqual([alice.uid, bob.uid]);
  });

  it('a key used for another request is refused, and a malformed key too', async () => {
    const first = await createBlackPoint(server, alice.token);
    const second = await createBlackPoint(server, alice.token);
    const headers = { 'idempotency-key': key() };
    await server.request('POST', `/api/blackpoints/${first}/comments`, { json: { text: 'x' }, headers });
    const other = await server.request('POST', `/api/blackpoints/${second}/comments`, {
      json: { text: 'x' },
      headers,
    });
    expect(other.status).toBe(422);
    expect((await blackPoint(server, second))?.comments).toBeNull();
    for (const bad of ['short', 'a'.repeat(101), 'with spaces in it here']) {
      const reply = await server.request('POST', `/api/blackpoints/${first}/comments`, {
        json: { text: 'x' },
        headers: { 'idempotency-key': bad },
      });
      expect(reply.status).toBe(400);
    }
    expect((await blackPoint(server, first))?.comments).toEqual(['x']);
  });

  it('answers are kept across a restart', async () => {
    const id = await createBlackPoint(server, alice.token);
    const headers = { 'idempotency-key': key() };
    await server.request('POST', `/api/blackpoints/${id}/comments`, { json: { text: 'x' }, headers });
    await server.restart();
    const repeat = await server.request('POST', `/api/blackpoints/${id}/comments`, {
      json: { text: 'x' },
      headers,
    });
    expect(repeat.headers.get('idempotent-replayed')).toBe('true');
    expect((await blackPoint(server, id))?.comments).toEqual(['x']);
  });
});
