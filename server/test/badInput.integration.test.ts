/*
 * Sends malformed, out-of-range or misplaced requests to a server and checks that each is refused
 * with a 4xx answer. One server, one user and one black point are made once and shared, which
 * works because a refused request must leave nothing behind; the table cases and the raw uploads
 * compare snapshots from before and after to prove it. Requests that fetch would tidy up or could
 * not express go through node:http or a bare socket.
 */
import { readdirSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createBlackPoint,
  JPEG,
  NEW_BLACK_POINT,
  type SignedIn,
  signUp,
  startServer,
  type TestServer,
} from './helpers';

let server: TestServer;
let user: SignedIn;
let id: string;
beforeAll(async () => {
  // The low cap lets a picture of a few kilobytes count as too large.
  server = await startServer({ maxUploadBytes: 1024 });
  user = await signUp(server);
  id = await createBlackPoint(server, user.token);
});
afterAll(async () => {
  await server.stop();
});

/**
 * One request and the refusal expected for it. The path is a function because the table is built
 * when the module loads, before the hook has set the id. Without a contentType the runner picks
 * one from the kind of body, and auth adds the shared user's token.
 */
interface Case {
  method: string;
  path: () => string;
  body?: string | Uint8Array;
  contentType?: string;
  auth?: boolean;
  status: number;
  code: string;
}

const json = (value: unknown) => JSON.stringify(value);
/**
 * 1,048,586 characters before the JSON around them. The size of the whole body is what gets
 * refused here, with 413, whereas a comment that is merely too long gets 400.
 */
const big = 'x'.repeat(1024 * 1024 + 10);

/** A creation whose values are outside what a black point can hold. */
const creation = (changes: object): Case => ({
  method: 'POST',
  path: () => '/api/blackpoints',
  body: json({ ...NEW_BLACK_POINT, ...changes }),
  auth: true,
  status: 400,
  code: 'invalid-argument',
});
/**
 * The result replaces the coordinate of the valid black point as a whole, since the spread in
 * creation is shallow; both numbers must therefore be given.
 */
const at = (latitude: number, longitude: number) => ({ coordinate: { latitude, longitude } });
/** A comment with nothing to say. */
const comment = (text: string): Case => ({
  method: 'POST',
  path: () => `/api/blackpoints/${id}/comments`,
  body: json({ text }),
  status: 400,
  code: 'invalid-argument',
});

/**
 * Each key becomes the title of a test. Most cases change a single thing in an otherwise
 * acceptable request, so that the refusal has one cause.
 */
const CASES: Record<string, Case> = {
  'latitude 91': creation(at(91, 3)),
  'latitude -90.5': creation(at(-90.5, 3)),
  'longitude 181': creation(at(36, 181)),
  'longitude -180.01': creation(at(36, -180.01)),
  'latitude 1e308': creation(at(1e308, 3)),
  'a date in year 0000': creation({ date: '0000-01-01T00:00:00.000Z' }),
  'a date before 2000': creation({ date: '1999-12-31T23:59:59.999+00:00' }),
  'an empty comment': comment(''),
  'a comment of blanks and direction marks only': comment(' \u202e\u2066 \n'),
  'malformed JSON': {
    method: 'POST',
    path: () => `/api/blackpoints/${id}/comments`,
    body: '{"text":',
    status: 400,
    code: 'invalid-argument',
  },
  'JSON that is not an object': {
    method: 'POST',
    // This parses as JSON, so it gets past the parser and has to be refused for its type.
    path: () => `/api/blackpoints/${id}/comments`,
    body: '"text"',
    status: 400,
    code: 'invalid-argument',
  },
  'a number as comment': {
    method: 'POST',
    path: () => `/api/blackpoints/${id}/comments`,
    body: json({ text: 3 }),
    status: 400,
    code: 'invalid-argument',
  },
  'an unknown key': {
    method: 'POST',
    // A key that is not known is refused, not silently dropped.
    path: () => `/api/blackpoints/${id}/comments`,
    body: json({ text: 'a', author: 'b' }),
    status: 400,
    code: 'invalid-argument',
  },
  'a missing key': {
    method: 'POST',
    path: () => `/api/blackpoints/${id}/comments`,
    body: json({}),
    status: 400,
    code: 'invalid-argument',
  },
  'an empty body': {
    method: 'POST',
    // An empty string is not undefined, so the runner still sends the JSON content type with
    // nothing behind it.
    path: () => `/api/blackpoints/${id}/comments`,
    body: '',
    status: 400,
    code: 'invalid-argument',
  },
  'a body that is not JSON': {
    method: 'POST',
    path: () => `/api/blackpoints/${id}/comments`,
    body: 'text=a',
    contentType: 'application/x-www-form-urlencoded',
    status: 415,
    code: 'unsupported-media-type',
  },
  'a body sent as text/plain': {
    method: 'POST',
    // The body is valid JSON; the declared type alone leads to the refusal.
    path: () => `/api/blackpoints/${id}/comments`,
    body: json({ text: 'a' }),
    contentType: 'text/plain',
    status: 415,
    code: 'unsupported-media-type',
  },
  'a body in UTF-16': {
    method: 'POST',
    // The bytes really are UTF-16, as the header says, so nothing here is inconsistent: the
    // encoding itself is not accepted.
    path: () => `/api/blackpoints/${id}/comments`,
    body: new Uint8Array(Buffer.from(json({ text: 'a' }), 'utf16le')),
    contentType: 'application/json; charset=utf-16',
    status: 415,
    code: 'unsupported-media-type',
  },
  'bytes that are not UTF-8': {
    method: 'POST',
    // 0xC3 opens a two-byte character whose second byte must lie between 0x80 and 0xBF, and 0x28
    // does not. A lenient decoder would put a replacement character there and store a text nobody
    // sent.
    path: () => `/api/blackpoints/${id}/comments`,
    body: new Uint8Array([...Buffer.from('{"text":"'), 0xc3, 0x28, ...Buffer.from('"}')]),
    contentType: 'application/json',
    status: 400,
    code: 'invalid-argument',
  },
  'a comment with a lone surrogate': {
    method: 'POST',
    // The body is written by hand with the escape spelled out, so on the wire it is plain ASCII
    // and valid JSON. Half a surrogate pair appears only once the JSON is parsed, which is why
    // checking the bytes cannot catch it.
    path: () => `/api/blackpoints/${id}/comments`,
    body: '{"text":"a\\ud800b"}',
    status: 400,
    code: 'invalid-argument',
  },
  'a comment with a control character': {
    method: 'POST',
    // JSON.stringify writes the null character as an escape, so the parser accepts the body and
    // the check on the text has to refuse it.
    path: () => `/api/blackpoints/${id}/comments`,
    body: json({ text: 'a\u0000b' }),
    status: 400,
    code: 'invalid-argument',
  },
  'an e-mail with a control character': {
    method: 'POST',
    path: () => '/api/auth/signup',
    body: json({ email: '"a\u0001b"@mail.dz', password: 'Motdepasse1' }),
    status: 400,
    code: 'invalid-argument',
  },
  'an approval with a list as body': {
    method: 'POST',
    path: () => `/api/blackpoints/${id}/approvals`,
    body: '[]',
    auth: true,
    status: 400,
    code: 'invalid-argument',
  },
  'a report dated tomorrow': {
    method: 'POST',
    // The date is well formed and has an offset, so what is left to refuse is that it lies in the
    // future.
    path: () => '/api/blackpoints',
    body: json({ ...NEW_BLACK_POINT, date: '2099-03-02T09:00:00.000+01:00' }),
    auth: true,
    status: 400,
    code: 'invalid-argument',
  },
  'an oversized body': {
    method: 'POST',
    path: () => `/api/blackpoints/${id}/comments`,
    body: json({ text: big }),
    status: 413,
    code: 'payload-too-large',
  },
  'an overlong comment': {
    method: 'POST',
    path: () => `/api/blackpoints/${id}/comments`,
    body: json({ text: 'x'.repeat(5001) }),
    status: 400,
    code: 'invalid-argument',
  },
  'a comment on an unknown id': {
    method: 'POST',
    // The comment itself is acceptable, which leaves the unknown id as the only reason to refuse.
    path: () => '/api/blackpoints/nope/comments',
    body: json({ text: 'a' }),
    status: 404,
    code: 'not-found',
  },
  'an approval of an unknown id': {
    method: 'POST',
    // Without a body the runner sends no content type either, and the request must still get as
    // far as the 404.
    path: () => '/api/blackpoints/nope/approvals',
    auth: true,
    status: 404,
    code: 'not-found',
  },
  'pictures of an unknown id': {
    method: 'POST',
    path: () => '/api/blackpoints/nope/pictures',
    body: json({ urls: [] }),
    status: 404,
    code: 'not-found',
  },
  'pictures as a string': {
    method: 'POST',
    path: () => `/api/blackpoints/${id}/pictures`,
    body: json({ urls: 'x' }),
    status: 400,
    code: 'invalid-argument',
  },
  'a creation with a date without offset': {
    method: 'POST',
    // Without an offset the same text would mean different instants in different time zones.
    path: () => '/api/blackpoints',
    auth: true,
    body: json({ ...NEW_BLACK_POINT, date: '2026-03-01T09:00:00' }),
    status: 400,
    code: 'invalid-argument',
  },
  'a creation with a text latitude': {
    method: 'POST',
    path: () => '/api/blackpoints',
    auth: true,
    body: json({ ...NEW_BLACK_POINT, coordinate: { latitude: '36', longitude: 3 } }),
    status: 400,
    code: 'invalid-argument',
  },
  'a creation without description': {
    method: 'POST',
    // JSON.stringify leaves out keys whose value is undefined, so the description is truly missing
    // from the body and not null.
    path: () => '/api/blackpoints',
    auth: true,
    body: json({ ...NEW_BLACK_POINT, description: undefined }),
    status: 400,
    code: 'invalid-argument',
  },
  'a creation carrying pictures': {
    method: 'POST',
    path: () => '/api/blackpoints',
    auth: true,
    body: json({ ...NEW_BLACK_POINT, pictures: ['https://evil.example/x.jpg'] }),
    status: 400,
    code: 'invalid-argument',
  },
  'a creation with an extra key': {
    method: 'POST',
    path: () => '/api/blackpoints',
    auth: true,
    body: json({ ...NEW_BLACK_POINT, id: 'mine' }),
    status: 400,
    code: 'invalid-argument',
  },
  'a sign-up without password': {
    method: 'POST',
    path: () => '/api/auth/signup',
    body: json({ email: 'n@mail.dz' }),
    status: 400,
    code: 'invalid-argument',
  },
  'a profile document with a password': {
    method: 'POST',
    // The route checks the body before it compares e-mails, so the extra password gives 400, not
    // 403, whichever address the document names.
    path: () => '/api/users',
    auth: true,
    body: json({ email: 'x@mail.dz', username: 'x', password: 'p' }),
    status: 400,
    code: 'invalid-argument',
  },
  'a text file as picture': {
    method: 'PUT',
    // The name ends in .jpg, yet the upload is refused: the content decides, not the name.
    path: () => `/api/storage/Signals/${id}/0.jpg`,
    body: new TextEncoder().encode('not an image at all'),
    status: 415,
    code: 'not-an-image',
  },
  'an SVG as picture': {
    method: 'PUT',
    path: () => `/api/storage/Signals/${id}/0.jpg`,
    body: new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>'),
    contentType: 'image/svg+xml',
    status: 415,
    code: 'not-an-image',
  },
  'an empty upload': {
    method: 'PUT',
    path: () => `/api/storage/Signals/${id}/0.jpg`,
    body: new Uint8Array(0),
    status: 400,
    code: 'invalid-argument',
  },
  'an upload over the size cap': {
    method: 'PUT',
    // The upload starts as a JPEG, so only its size can be at fault: the 2048 bytes of padding
    // alone exceed the cap of 1024.
    path: () => `/api/storage/Signals/${id}/0.jpg`,
    body: new Uint8Array(Buffer.concat([JPEG, Buffer.alloc(2048)])),
    status: 413,
    code: 'payload-too-large',
  },
  'an upload climbing out of its folder': {
    method: 'PUT',
    // With the slashes encoded, the dots are not a path segment of their own, so the client leaves
    // them alone and the server receives them to decode and refuse.
    path: () => `/api/storage/Signals/${id}/..%2F..%2F..%2Fvoralis.db`,
    body: new Uint8Array(JPEG),
    status: 400,
    code: 'invalid-argument',
  },
  'an upload with an encoded dot-dot': {
    method: 'PUT',
    path: () => `/api/storage/Signals/${id}/%2e%2e%2f%2e%2e%2fx.jpg`,
    body: new Uint8Array(JPEG),
    status: 400,
    code: 'invalid-argument',
  },
  'an upload outside the known folders': {
    method: 'PUT',
    path: () => '/api/storage/other/x.jpg',
    body: new Uint8Array(JPEG),
    status: 400,
    code: 'invalid-argument',
  },
  'an upload with a backslash': {
    method: 'PUT',
    // %5C decodes to a backslash, which some systems treat as a folder separator.
    path: () => `/api/storage/Signals/${id}/a%5C..%5Cx.jpg`,
    body: new Uint8Array(JPEG),
    status: 400,
    code: 'invalid-argument',
  },
  'a download climbing out of storage': {
    method: 'GET',
    path: () => '/files/Signals/..%2F..%2Fvoralis.db',
    status: 400,
    code: 'invalid-argument',
  },
  'a download of a missing file': {
    method: 'GET',
    path: () => `/files/Signals/${id}/7.jpg`,
    status: 404,
    code: 'not-found',
  },
  'an overlong id': {
    method: 'POST',
    // The length of the id is refused with 414 before any lookup could answer 404.
    path: () => `/api/blackpoints/${'y'.repeat(150)}/comments`,
    body: json({ text: 'a' }),
    status: 414,
    code: 'invalid-argument',
  },
  'a malformed address': {
    method: 'GET',
    // The last escape has one hex digit where two are needed, so the address cannot be decoded at
    // all.
    path: () => '/api/blackpoints/%E0%A4%A/comments',
    status: 400,
    code: 'invalid-argument',
  },
  'an unknown API route': {
    method: 'GET',
    path: () => '/api/blackpoints/x/y/z',
    status: 404,
    code: 'not-found',
  },
  'a malformed bearer token': {
    method: 'POST',
    // No auth flag is set here; the runner recognises the expected code and sends a token that is
    // too short.
    path: () => '/api/blackpoints',
    body: json(NEW_BLACK_POINT),
    status: 401,
    code: 'unauthenticated',
  },
};

/**
 * Collects the rows and file names that a refused request might have changed. Black points are
 * ordered and file names sorted, so that two snapshots of the same state compare equal. Files are
 * listed by name only, without their contents.
 */
function snapshot() {
  const files = (dir: string): string[] => {
    try {
      return readdirSync(dir, { recursive: true }).map(String).sort();
    } catch {
      // A folder that cannot be read, for instance because it does not exist yet, counts as empty.
      return [];
    }
  };
  return {
    blackPoints: server.query('SELECT * FROM black_points ORDER BY seq'),
    accounts: server.query('SELECT uid FROM accounts'),
    users: server.query('SELECT * FROM users'),
    storage: files(join(server.dataDir, 'storage')),
    tmp: files(join(server.dataDir, 'tmp')),
  };
}

describe('bad input', () => {
  it.each(Object.entries(CASES))('%s → 4xx and nothing stored', async (_name, c) => {
    const before = snapshot();
    const headers: Record<string, string> = {};
    if (c.body !== undefined)
      headers['content-type'] =
        c.contentType ?? (typeof c.body === 'string' ? 'application/json' : 'application/octet-stream');
    if (c.auth) headers.authorization = `Bearer ${user.token}`;
    // This comes after the auth line so that it has the last word on the header.
    if (c.code === 'unauthenticated') headers.authorization = 'Bearer short';
    // The path is built only now, when the hook has already created the black point whose id it
    // needs.
    const reply = await server.request(c.method, c.path(), { body: c.body, headers });
    expect(reply.status).toBe(c.status);
    expect(reply.body).toMatchObject({ code: c.code, message: expect.any(String) });
    // The snapshot is taken after the reply has arrived, and includes the tmp folder so that a
    // half-received upload left behind would show.
    expect(snapshot()).toEqual(before);
  });
});

describe('raw paths', () => {
  // fetch() resolves "..", so send the bytes of the request line as an attacker would.
  function rawPut(path: string): Promise<number> {
    const url = new URL(server.baseUrl);
    return new Promise((resolve, reject) => {
      const request = httpRequest(
        {
          host: url.hostname,
          port: url.port,
          method: 'PUT',
          path,
          headers: { 'content-type': 'image/jpeg' },
        },
        (response) => {
          // The body is not needed, but it has to be drained or the response would never finish
          // and its connection would stay occupied.
          response.resume();
          // A missing status becomes 0, which fails the lower bound checked below.
          resolve(response.statusCode ?? 0);
        },
      );
      request.on('error', reject);
      request.end(JPEG);
    });
  }

  /** The raw answer to bytes written straight to the socket. */
  function rawRequest(bytes: string): Promise<string> {
    const url = new URL(server.baseUrl);
    return new Promise((resolve, reject) => {
      // Ending the socket after the write closes the sending side only; the answer can still
      // arrive.
      const socket = connect(Number(url.port), url.hostname, () => socket.end(bytes));
      let answer = '';
      socket.on('data', (chunk) => {
        answer += chunk.toString();
      });
      // The promise resolves when the server closes its side, so the answer is complete by then. A
      // connection kept open would leave the test waiting.
      socket.on('end', () => resolve(answer));
      socket.on('error', reject);
    });
  }

  // The first row's header of 20,000 characters goes past Node's default limit of 16 KiB. The
  // second gives two different lengths, which leaves the end of the body undefined. The third is
  // not a request line at all.
  it.each([
    ['headers too large', `GET /api/health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    [
      'two conflicting lengths',
      'POST /api/auth/signin HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nContent-Length: 3\r\n\r\n{}',
      400,
    ],
    ['garbage', 'HELLO\r\n\r\n', 400],
  ])('answers %s from the HTTP parser as {code, message}', async (_name, bytes, status) => {
    const answer = await rawRequest(bytes);
    expect(answer.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
    // The body begins four characters after the start of the blank line, the length of the two
    // line ends. Parsing it as it stands requires that it is not sent in chunks.
    const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as unknown;
    expect(body).toMatchObject({ code: expect.any(String), message: expect.any(String) });
  });

  it.each([
    () => `/api/storage/Signals/${id}/../../../voralis.db`,
    () => `/api/storage/Signals/${id}/..%2f..%2f..%2fvoralis.db`,
    () => '/api/storage/user_photos/../Signals/x.jpg',
    () => `/api/storage/Signals/${id}/%00.jpg`,
  ])('refuses %s', async (path) => {
    const before = snapshot();
    // The paths may be turned down at different stages, so any 4xx will do. Each path is sent
    // twice, once for each bound, and neither attempt may leave a file behind.
    expect(await rawPut(path())).toBeGreaterThanOrEqual(400);
    expect(await rawPut(path())).toBeLessThan(500);
    expect(snapshot()).toEqual(before);
  });
});
