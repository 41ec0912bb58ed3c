/*
 * Tests the reader at two levels. The first suite feeds it in-memory streams, varying piece size,
 * batch size and time budget, and compares the result with `JSON.parse` or checks which error
 * class comes out. The second suite runs a local HTTP server that answers badly and checks how
 * `listAll` reports it through a backend built by `createServerBackend`. There, each case picks
 * its answer through one shared variable, set before the request goes out.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackendError } from '../port';
import { createServerBackend } from '.';
import { BodyReadError, JsonArrayError, readJsonArray } from './jsonArrayReader';

/** A body that delivers `text` as UTF-8 in pieces of `size` bytes (multi-byte characters get split). */
function body(text: string, size = Number.POSITIVE_INFINITY): ReadableStream<Uint8Array> {
  // The cut is made on the encoded bytes, so with a size of 1 the two bytes of "é" arrive in
  // separate pieces and the reader's decoder has to hold the first one back.
  const bytes = new TextEncoder().encode(text);
  let offset = 0;
  return new ReadableStream({
    pull(controller) {
      // Empty text closes the stream at the first pull, without any piece.
      if (offset >= bytes.length) return controller.close();
      const end = Math.min(bytes.length, offset + size);
      controller.enqueue(bytes.slice(offset, end));
      offset = end;
    },
  });
}

const read = (text: string, size?: number, batchChars?: number, sliceBudgetMs?: number) =>
  readJsonArray(body(text, size), (element) => element, { batchChars, sliceBudgetMs });

/**
 * After the template literal's own unescaping, `"\\\\"` is the JSON string `"\\"`: two backslashes
 * before the quote, an even run, so the string ends there. The last string has three before its
 * inner quote, an odd run, so that quote is escaped and the scan goes on.
 */
const TRICKY = ` [
  {"id":"a,b]}","coordinate":{"latitude":36.5,"longitude":-3e-2},"comments":["dit \\"non\\", puis ]","\\\\"]},
  {"id":"é ✓ 🚧 \\u00e9","pictures":null,"ApprouvedBy":[]} ,
  [[1,[2]],{}], "\\\\\\"", 0, true, null
] `;

describe('readJsonArray', () => {
  it.each([['[]'], ['  [ \n ]  '], ['[1]'], [TRICKY]])(
    'reads %j as JSON.parse does, whatever the pieces and batches',
    async (text) => {
      const expected = JSON.parse(text);
      // A batch size of 1 gives elements out about one at a time, while the default takes all
      // complete ones in the text at once. The budget of 0 makes the reader yield after each
      // batch, so resuming is covered too.
      for (const size of [1, 3, 64, undefined])
        for (const batchChars of [1, 40, undefined])
          expect(await read(text, size, batchChars, 0)).toEqual(expected);
    },
  );

  // The flag is true only where reading fails before an opening bracket was seen: blank text, an
  // object, a string.
  it.each([
    ['', true],
    ['   ', true],
    ['{"id":"a"}', true],
    ['"[1]"', true],
    ['[1,]', false],
    ['[,1]', false],
    ['[1,,2]', false],
    ['[1 2]', false],
    ['[{"a":1}', false],
    ['["abc]', false],
    ['[1]]', false],
    ['[1] x', false],
    ['[{"a":1}}', false],
    ['[{]', false],
  ])('refuses %j', async (text, notArray) => {
    // Piece size changes which check refuses the text. Whole, `[1,]` is cut at its bracket and
    // `JSON.parse` rejects `[1,]`; byte by byte, the 1 is given out at the comma and the scanner
    // then finds an empty element.
    for (const size of [1, undefined]) {
      const error = await read(text, size).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(JsonArrayError);
      expect((error as JsonArrayError).notArray).toBe(notArray);
    }
  });

  it('converts each element as it is parsed, and lets a conversion error through', async () => {
    await expect(readJsonArray(body('[1,2,3]', 2), (n) => (n as number) * 10)).resolves.toEqual([10, 20, 30]);
    // `toBe` asks for the same object: the reader wraps errors from `JSON.parse`, but not those
    // from `convert`.
    const failure = new Error('bad element');
    await expect(
      readJsonArray(body('[1,2,3]'), (n) => {
        if (n === 2) throw failure;
        return n;
      }),
    ).rejects.toBe(failure);
  });

  it('reports a body that breaks off as a read failure', async () => {
    let sent = false;
    const broken = new ReadableStream<Uint8Array>({
      pull(controller) {
        // By this second pull the element 1 has been cut at its comma and converted. The failed
        // read must still win over that partial result, and over the "cut short" error of an
        // orderly end.
        if (sent) return controller.error(new TypeError('terminated'));
        controller.enqueue(new TextEncoder().encode('[1,2'));
        sent = true;
      },
    });
    const error = await readJsonArray(broken, (n) => n).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BodyReadError);
    expect((error as BodyReadError).cause).toMatchObject({ message: 'terminated' });
  });

  it('gives the main thread back once a slice has used its budget, not before', async () => {
    // This makes 32,891 bytes, so nine pieces of 4096 and several chances to pause.
    const text = JSON.stringify(Array.from({ length: 2000 }, (_, i) => ({ id: `bp-${i}` })));
    // Settling before any task runs means it never gave the thread back.
    const settlesInOneTask = async (budget: number) => {
      let settled = false;
      void readJsonArray(body(text, 4096), (element) => element, { sliceBudgetMs: budget }).then(() => {
        settled = true;
      });
      // `await null` lets only microtasks run, so a reader waiting for a new task stays pending.
      // The limit on turns ends the loop in that case.
      for (let turn = 0; turn < 2000 && !settled; turn += 1) await null;
      return settled;
    };
    // Elapsed time is always below infinity, so `pause` never yields; it is never below 0, so
    // there it yields each time.
    expect(await settlesInOneTask(Number.POSITIVE_INFINITY)).toBe(true);
    expect(await settlesInOneTask(0)).toBe(false);
  });
});

describe('listing black points from a server that answers badly', () => {
  let server: Server;
  let baseUrl: string;
  // A whole document first, so that what fails is the list, not the document.
  const first = JSON.stringify({
    id: 'a',
    coordinate: { latitude: 36.7, longitude: 3.05 },
    date: '2024-05-01T10:00:00.000Z',
    type: 'Fissure',
    pictures: null,
    description: '',
    comments: null,
    etat: 'En Attente',
    ApprouvedBy: null,
  });
  const answers: Record<string, (response: import('node:http').ServerResponse) => void> = {
    notList: (response) => response.end('{"id":"a"}'),
    // The response ends normally, so the reader reaches the end of the body and finds the array
    // still open.
    malformed: (response) => response.end(`[${first},`),
    brokenOff: (response) => {
      // The promised length exceeds what is written, so destroying the socket is a broken transfer
      // and not the end of a short body. The delay lets the first document go out before that.
      response.writeHead(200, { 'content-length': '1000' });
      response.write(`[${first},`);
      setTimeout(() => response.socket?.destroy(), 20);
    },
  };
  let answer: keyof typeof answers = 'notList';

  beforeAll(async () => {
    server = createServer((_request, response) => {
      response.setHeader('content-type', 'application/json');
      answers[answer](response);
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens;
    // `baseUrl` must therefore be read after this.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it.each([
    ['notList', 'invalid-response', /not a list/],
    ['malformed', 'invalid-response', /cut short/],
    ['brokenOff', 'unavailable', /cannot be reached/],
  ] as const)('%s → BackendError %s', async (kind, code, message) => {
    answer = kind;
    const backend = await createServerBackend({ baseUrl });
    const error = await backend.blackPoints.listAll().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackendError);
    expect(error).toMatchObject({ code, message: expect.stringMatching(message) });
  });
});
