import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

/**
 * Stopping without cutting answers short. Node's `server.close()` destroys every keep-alive
 * connection with no request under way, which also throws away response bytes still waiting to
 * reach a slow reader. Here those connections are ended instead (a FIN after the last byte), again
 * as each answer under way finishes, and the server closes once every client has read to the end
 * and hung up — or after `boundMs`, when whatever is left is destroyed.
 */
export function installGracefulDrain(app: FastifyInstance, boundMs: number): void {
  const server = app.server;
  const open = new Set<Socket>();
  const busy = new Map<Socket, number>();
  let closing = false;

  server.on('connection', (socket: Socket) => {
    open.add(socket);
    socket.once('close', () => {
      open.delete(socket);
      busy.delete(socket);
    });
  });
  // Ahead of Fastify's own listener: once closing, Fastify answers a request that arrives on a
  // busy keep-alive connection with a 503 at once, and no header can be set after that.
  server.prependListener('request', (request, response) => {
    const socket = request.socket;
    busy.set(socket, (busy.get(socket) ?? 0) + 1);
    if (closing && !response.headersSent) response.setHeader('connection', 'close');
    response.once('finish', () => {
      const left = (busy.get(socket) ?? 1) - 1;
      if (left > 0) busy.set(socket, left);
      else busy.delete(socket);
      if (closing && left <= 0) socket.end();
    });
  });

  const endIdle = () => {
    for (const socket of open) if (!busy.has(socket) && !socket.writableEnded) socket.end();
  };
  // Called by server.close(): end, never destroy.
  server.closeIdleConnections = endIdle;

  app.addHook('preClose', async () => {
    closing = true;
    endIdle();
    const timer = setTimeout(() => {
      for (const socket of open) socket.destroy();
    }, boundMs);
    timer.unref();
    server.once('close', () => clearTimeout(timer));
  });
}
