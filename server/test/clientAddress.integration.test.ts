/*
 * These tests check how the trusted-proxy setting is read from the environment, and how it decides
 * which address a request is counted under. The first group only parses values and starts no
 * server. The second starts a server with a chosen trust and a low limit, sends requests whose
 * `x-forwarded-for` header begins with a different invented address each time, and counts how many
 * are let through before a 429.
 */
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readServerEnv } from '../src/config/env';
import { createBlackPoint, PASSWORD, signUp, startServer, type TestServer } from './helpers';

const repoRoot = resolve(import.meta.dirname, '../..');
const HOUR = 60 * 60_000;

describe('VORALIS_TRUST_PROXY', () => {
  // Unset and "false" trust nobody, "true" means one hop, a number is taken as that many hops, and
  // anything else is a comma-separated list of addresses or ranges whose entries are trimmed.
  it.each([
    [undefined, false],
    ['false', false],
    ['true', 1],
    ['2', 2],
    ['10.0.0.0/8', ['10.0.0.0/8']],
    [' 127.0.0.1 , ::1, fd00::/8 ', ['127.0.0.1', '::1', 'fd00::/8']],
  ])('%j trusts %j', (setting, expected) => {
    // The unset case leaves the key out altogether.
    const env = setting === undefined ? {} : { VORALIS_TRUST_PROXY: setting };
    expect(readServerEnv(env, repoRoot).options.trustProxy).toEqual(expected);
  });

  // In turn: a word that is no setting, a prefix longer than the 32 bits of an IPv4 address, a
  // host name, a list with an empty last entry, and a negative count. The error must name the
  // variable, so whoever starts the server knows what to correct.
  it.each(['yes', '10.0.0.0/33', 'proxy.example', '127.0.0.1,', '-1'])('refuses %j', (setting) => {
    expect(() => readServerEnv({ VORALIS_TRUST_PROXY: setting }, repoRoot)).toThrow(/VORALIS_TRUST_PROXY/);
  });
});

/**
 * May be undefined because the parsing tests above start no server, yet the hook below runs after
 * them too.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.stop();
  // Forgotten once stopped, so that it is not stopped again after a test that starts none.
  server = undefined;
});

/**
 * Shared by all the tests below. They send 172 such requests in total, fewer than the modulus of
 * 250, so no invented address is used twice.
 */
let forged = 0;
/** What an appending proxy sends on: whatever the client wrote, then the address it saw. */
const throughProxy = (client: string, proxies: string[] = []) => ({
  'x-forwarded-for': [`198.51.100.${++forged % 250}`, client, ...proxies].join(', '),
});

/**
 * The test's own connection comes from 127.0.0.1, the proxy in front of the server. Each client
 * writes a different forged address first; only the real one must count.
 */
describe('behind trusted proxies, the client is the address just before them', () => {
  const settings: { name: string; trust: false | number | string[]; proxies: string[] }[] = [
    { name: 'one hop (true)', trust: 1, proxies: [] },
    { name: 'two hops', trust: 2, proxies: ['10.1.2.3'] },
    { name: 'the proxy by address', trust: ['127.0.0.1'], proxies: [] },
    { name: 'proxies by CIDR', trust: ['127.0.0.0/8', '10.0.0.0/8'], proxies: ['10.1.2.3', '10.9.9.9'] },
  ];

  it.each(settings)('$name: forged entries do not pass the comment limit', async ({ trust, proxies }) => {
    server = await startServer({
      trustProxy: trust,
      rateLimits: { commentsPerIp: { limit: 30, windowMs: 10 * 60_000 } },
    });
    const { token } = await signUp(server);
    const id = await createBlackPoint(server, token);
    const statuses: number[] = [];
    // If the invented address were the one counted, each of the 40 requests would look like a new
    // client and none would get a 429.
    for (let i = 0; i < 40; i++) {
      const reply = await server.request('POST', `/api/blackpoints/${id}/comments`, {
        json: { text: `commentaire ${i}` },
        headers: throughProxy('203.0.113.7', proxies),
      });
      statuses.push(reply.status);
    }
    expect(statuses.filter((status) => status === 204)).toHaveLength(30);
    expect(statuses.filter((status) => status === 429)).toHaveLength(10);
    // Another real client behind the same proxy is counted apart.
    const other = await server.request('POST', `/api/blackpoints/${id}/comments`, {
      json: { text: 'autre' },
      headers: throughProxy('203.0.113.8', proxies),
    });
    expect(other.status).toBe(204);
  });

  it('a sign-up flood with forged addresses is counted under the real one', async () => {
    // Five allowed out of eight attempts. Each attempt uses its own e-mail, so a duplicate account
    // cannot be the cause of a refusal.
    server = await startServer({ trustProxy: 1, rateLimits: { signUpPerIp: { limit: 5, windowMs: HOUR } } });
    const statuses: number[] = [];
    for (let i = 0; i < 8; i++) {
      const reply = await server.request('POST', '/api/auth/signup', {
        json: { email: `flot${i}@voralis.dz`, password: PASSWORD },
        headers: throughProxy('203.0.113.9'),
      });
      statuses.push(reply.status);
    }
    // The requests go one after the other, so the exact order is known: five accepted, then three
    // refused.
    expect(statuses).toEqual([201, 201, 201, 201, 201, 429, 429, 429]);
  });

  it('without a trusted proxy the header is ignored', async () => {
    // No trust is given, so the three clients below all count as the connection's own address: the
    // limit of 2 is used up and the third gets a 429.
    server = await startServer({ rateLimits: { commentsPerIp: { limit: 2, windowMs: HOUR } } });
    const { token } = await signUp(server);
    const id = await createBlackPoint(server, token);
    const statuses: number[] = [];
    for (const client of ['203.0.113.1', '203.0.113.2', '203.0.113.3'])
      statuses.push(
        (
          await server.request('POST', `/api/blackpoints/${id}/comments`, {
            json: { text: 'x' },
            headers: { 'x-forwarded-for': client },
          })
        ).status,
      );
    expect(statuses).toEqual([204, 204, 429]);
  });
});
