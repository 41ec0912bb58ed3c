import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Reply {
  status?: number;
  type?: string;
  body: string;
}

export interface TestServer {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  /** Paths with query of every request, in order. */
  readonly requests: URL[];
  close(): Promise<void>;
}

/** A real HTTP server on a free loopback port answering each path from `routes` (404 otherwise). */
export async function startTestServer(
  routes: Record<string, Reply | ((url: URL) => Reply)>,
): Promise<TestServer> {
  const requests: URL[] = [];
  const server = createServer((request: IncomingMessage, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    requests.push(url);
    const route = routes[url.pathname];
    const reply =
      typeof route === 'function'
        ? route(url)
        : (route ?? { status: 404, type: 'text/html', body: '<h1>Not Found</h1>' });
    response.writeHead(reply.status ?? 200, {
      'content-type': reply.type ?? 'application/json; charset=utf-8',
      'access-control-allow-origin': '*',
    });
    response.end(reply.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

/** An address on which nothing listens: a port that was free a moment ago. */
export async function unreachableOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
