import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers';

let server: TestServer;
const sockets: Socket[] = [];
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await server.stop();
});

/**
 * A socket from `from` that sends the start of a request and never finishes its headers; settles
 * once closed, telling whether the server answered before closing it.
 */
function slowHeaders(from: string): { opened: Promise<void>; closed: Promise<{ answered: boolean }> } {
  const { port } = new URL(server.baseUrl);
  const socket = connect({ host: '127.0.0.1', port: Number(port), localAddress: from });
  sockets.push(socket);
  let answered = false;
  socket.on('error', () => undefined);
  socket.on('data', () => {
    answered = true;
  });
  socket.on('connect', () => socket.write('GET /api/health HTTP/1.1\r\nHost: voralis.test\r\nX-Slow: '));
  return {
    opened: new Promise((resolve) => socket.once('connect', () => resolve()).once('close', () => resolve())),
    closed: new Promise((resolve) => socket.once('close', () => resolve({ answered }))),
  };
}

const openConnections = () =>
  new Promise<number>((resolve, reject) =>
    server.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
  );

/** `/api/health` asked from another loopback address, on a connection of its own. */
function health(from: string): Promise<number> {
  const { port } = new URL(server.baseUrl);
  return new Promise((resolve, reject) => {
    const ask = request(
      { host: '127.0.0.1', port: Number(port), path: '/api/health', localAddress: from, agent: false },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    ask.on('error', reject);
    ask.end();
  });
}

describe('slow-header sockets from one client', () => {
  it('are capped per address, closed on a short timer, and health still answers', async () => {
    server = await startServer({ connections: { perAddress: 20, headersTimeoutMs: 400, idleMs: 1000 } });
    const flood = Array.from({ length: 60 }, () => slowHeaders('127.0.0.3'));
    await Promise.all(flood.map(({ opened }) => opened));
    // While the client holds all it may, others are answered.
    expect(await health('127.0.0.4')).toBe(200);
    // Beyond its 20 the client's sockets were closed at once, unanswered; the 20 got a 408 once
    // their headers were late. None is left hanging.
    const outcomes = await Promise.all(flood.map(({ closed }) => closed));
    expect(outcomes.filter(({ answered }) => answered)).toHaveLength(20);
    // Once the server has seen them close too, the client is served again.
    while ((await openConnections()) > 0) await new Promise((resolve) => setImmediate(resolve));
    expect(await health('127.0.0.3')).toBe(200);
  });
});
