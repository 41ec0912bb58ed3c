import { once } from 'node:events';
import { connect } from 'node:net';
import Fastify from 'fastify';
import { afterEach, expect, it } from 'vitest';
import { installGracefulDrain } from '../src/http/drain';

const uncaught: unknown[] = [];
const record = (error: unknown) => uncaught.push(error);

afterEach(() => {
  process.off('uncaughtException', record);
});

it('answers a request that arrives on a busy connection while closing, without throwing', async () => {
  process.on('uncaughtException', record);
  const app = Fastify({ logger: false, forceCloseConnections: false });
  let releaseSlow!: () => void;
  const slowStarted = new Promise<void>((started) => {
    app.get('/slow', async () => {
      started();
      await new Promise<void>((release) => {
        releaseSlow = release;
      });
      return { done: true };
    });
  });
  app.get('/quick', async () => ({ quick: true }));
  installGracefulDrain(app, 5_000);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };

  const socket = connect(port, '127.0.0.1');
  let received = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => {
    received += chunk;
  });
  socket.write('GET /slow HTTP/1.1\r\nHost: x\r\n\r\n');
  await slowStarted;

  const closed = app.close();
  // A second request on the same keep-alive connection, after the close began.
  socket.write('GET /quick HTTP/1.1\r\nHost: x\r\n\r\n');
  await new Promise((settle) => setTimeout(settle, 50));
  releaseSlow();
  await once(socket, 'end');
  await closed;

  expect(uncaught).toEqual([]);
  expect(received).toMatch(/^HTTP\/1\.1 200/);
  expect(received).toContain('{"done":true}');
  expect(received).toMatch(/HTTP\/1\.1 503/);
});
