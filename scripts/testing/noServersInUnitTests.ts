import { Server } from 'node:net';
import { expect } from 'vitest';

// The unit tier stays fast by starting no server: a test that listens on a socket (an HTTP server,
// the real backend, a browser's page server) belongs to the integration tier, named
// `*.integration.test.ts` and run by `npm run test:integration`.
Server.prototype.listen = function refuseListen(): never {
  const file = expect.getState().testPath ?? 'a unit test';
  throw new Error(
    `${file} starts a server, which unit tests do not: name the file *.integration.test.ts ` +
      '(npm run test:integration runs it).',
  );
} as unknown as Server['listen'];
