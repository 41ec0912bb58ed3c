import { connect, createServer, type Socket } from 'node:net';

/**
 * A cuttable link to a real server: a TCP relay on a free local port. `cut()` drops every
 * connection and refuses new ones, as a phone that loses its signal; `restore()` brings it back.
 */
export interface NetworkLink {
  readonly baseUrl: string;
  cut(): void;
  /** Requests still reach the server, but every answer is lost on the way back. */
  loseAnswers(): void;
  restore(): void;
  close(): Promise<void>;
}

export async function startNetworkLink(targetBaseUrl: string): Promise<NetworkLink> {
  const target = new URL(targetBaseUrl);
  const sockets = new Set<Socket>();
  let up = true;
  let answers = true;
  const relay = createServer((client) => {
    if (!up) {
      client.destroy();
      return;
    }
    const upstream = connect(Number(target.port), target.hostname);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    client.pipe(upstream);
    upstream.on('data', (chunk: Buffer) => {
      if (answers) client.write(chunk);
      else client.destroy();
    });
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const address = relay.address();
  if (!address || typeof address === 'string') throw new Error('The relay has no TCP address.');
  return {
    baseUrl: `http://127.0.0.1:${address.port}`,
    cut() {
      up = false;
      for (const socket of sockets) socket.destroy();
    },
    loseAnswers() {
      answers = false;
    },
    restore() {
      up = true;
      answers = true;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        relay.close(() => resolve());
      }),
  };
}
