import { execFile, spawnSync } from 'node:child_process';
import { promisify } from 'node:util';
import { gunzipSync } from 'node:zlib';
import { ModerationPaths } from '@voralis/core';
import { parse } from 'csv-parse/sync';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/main';
import {
  createBlackPoint,
  type RawReply,
  rawRequest,
  type SignedIn,
  signUp,
  startServer,
  type TestServer,
} from './helpers';

// The exports as files a GIS tool opens by address: length first (HEAD), then byte ranges.

let server: TestServer;
let user: SignedIn;
const GEOJSON = '/api/export/blackpoints.geojson';
const CSV = '/api/export/blackpoints.csv';

/** A request as a GIS tool sends it: no Accept-Encoding unless given (fetch would add one). */
const raw = (method: string, path: string, headers: Record<string, string> = {}) =>
  rawRequest(server.baseUrl, method, path, headers);

beforeAll(async () => {
  server = await startServer();
  user = await signUp(server);
  for (const description of ['Premier', 'Deuxième', 'Troisième']) {
    await createBlackPoint(server, user.token, { description });
  }
});
afterAll(async () => {
  await server.stop();
});

describe.each([GEOJSON, CSV])('%s as a file', (path) => {
  let whole: RawReply;
  beforeAll(async () => {
    whole = await raw('GET', path);
  });

  it('has a length, a strong ETag and takes ranges; HEAD says the same without the body', async () => {
    expect(whole.status).toBe(200);
    expect(Number(whole.headers['content-length'])).toBe(whole.body.length);
    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(whole.headers.etag).toMatch(/^"[^"]+"$/);
    const head = await raw('HEAD', path);
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    for (const name of ['content-length', 'etag', 'accept-ranges', 'content-type', 'last-modified']) {
      expect(head.headers[name], name).toBe(whole.headers[name]);
    }
  });

  it.each([
    ['bytes=0-9', 206, (size: number) => [0, 9, size]],
    ['bytes=10-', 206, (size: number) => [10, size - 1, size]],
    ['bytes=-5', 206, (size: number) => [size - 5, size - 1, size]],
    ['bytes=0-99999999', 206, (size: number) => [0, size - 1, size]],
  ] as const)('answers Range: %s with its bytes', async (range, status, expected) => {
    const [start, end, size] = expected(whole.body.length);
    const part = await raw('GET', path, { range });
    expect(part.status).toBe(status);
    expect(part.headers['content-range']).toBe(`bytes ${start}-${end}/${size}`);
    expect(part.body.equals(whole.body.subarray(start, end + 1))).toBe(true);
    expect(part.headers.etag).toBe(whole.headers.etag);
    const head = await raw('HEAD', path, { range });
    expect(head.status).toBe(status);
    expect(Number(head.headers['content-length'])).toBe(end - start + 1);
  });

  it.each([
    ['a range past the end', { range: 'bytes=999999999-' }, 416],
    ['two ranges (the whole file instead)', { range: 'bytes=0-1,5-6' }, 200],
    ['a malformed range (ignored)', { range: 'lines=1-2' }, 200],
    ['a range of an older copy (If-Range)', { range: 'bytes=0-9', 'if-range': '"older"' }, 200],
    ['a range of this copy (If-Range)', { range: 'bytes=0-9', 'if-range': 'ETAG' }, 206],
    ['the copy it holds (If-None-Match)', { 'if-none-match': 'ETAG' }, 304],
  ])('answers %s with %i', async (_name, headers, status) => {
    const sent = Object.fromEntries(
      Object.entries(headers).map(([key, value]) => [
        key,
        value === 'ETAG' ? String(whole.headers.etag) : value,
      ]),
    );
    const reply = await raw('GET', path, sent);
    expect(reply.status).toBe(status);
    if (status === 416) expect(reply.headers['content-range']).toBe(`bytes */${whole.body.length}`);
    if (status === 200) expect(reply.body.equals(whole.body)).toBe(true);
  });

  it('sends its gzip copy to a client that takes gzip and asks no range', async () => {
    const zipped = await raw('GET', path, { 'accept-encoding': 'gzip' });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(Number(zipped.headers['content-length'])).toBe(zipped.body.length);
    expect(gunzipSync(zipped.body).equals(whole.body)).toBe(true);
    expect(zipped.headers.etag).not.toBe(whole.headers.etag);
    expect(
      (await raw('GET', path, { 'accept-encoding': 'gzip', range: 'bytes=0-3' })).headers['content-encoding'],
    ).toBeUndefined();
  });

  it('lets pages elsewhere read the length and the parts', async () => {
    const reply = await raw('GET', path, { origin: 'https://sig.example', range: 'bytes=0-1' });
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(reply.headers['access-control-expose-headers']).toMatch(/content-range/);
  });
});

describe('a changed collection', () => {
  it('is exported again once the file is a minute old, with a new tag; etatDate in the CSV', async () => {
    const before = await raw('GET', CSV);
    const moderator = await signUp(server, 'agent@commune.dz');
    await runAdmin(['grant', 'moderator', moderator.email], { VORALIS_DATA_DIR: server.dataDir });
    const [first] = parse(before.body.toString('utf8'), { columns: true }) as { id: string }[];
    const changed = await server.request('PUT', ModerationPaths.status(first!.id), {
      token: moderator.token,
      json: { from: 'En Attente', etat: 'En cours' },
    });
    expect(changed.status).toBe(204);
    // Within the minute, range readers keep reading one file.
    expect((await raw('GET', CSV)).headers.etag).toBe(before.headers.etag);
    server.advance(61_000);
    const after = await raw('GET', CSV);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    const rows = parse(after.body.toString('utf8'), { columns: true }) as {
      id: string;
      etat: string;
      etatDate: string;
    }[];
    expect(rows[0]).toMatchObject({
      id: first!.id,
      etat: 'En cours',
      etatDate: expect.stringMatching(/^\d{4}-/),
    });
    // Unchanged since: the same file, even later.
    server.advance(61_000);
    expect((await raw('GET', CSV)).headers.etag).toBe(after.headers.etag);
  });
});

const gdal = spawnSync('ogrinfo', ['--version'], { encoding: 'utf8' });
const hasGdal = gdal.status === 0;
if (!hasGdal)
  console.log(
    'GDAL (ogrinfo) not installed: the /vsicurl/ checks are skipped; the HTTP checks above stand in.',
  );

describe.skipIf(!hasGdal)(`GDAL's ogrinfo over /vsicurl/ (${gdal.stdout?.trim() ?? 'absent'})`, () => {
  // Not spawnSync: the server answering GDAL runs in this very process.
  const ogrinfo = (...args: string[]) =>
    promisify(execFile)('ogrinfo', ['-ro', '-so', '-al', ...args], {
      encoding: 'utf8',
      // No local cache of the file, no probing of side-car files: every read is a range request.
      env: {
        ...process.env,
        CPL_VSIL_CURL_ALLOWED_EXTENSIONS: '.geojson,.csv',
        GDAL_DISABLE_READDIR_ON_OPEN: 'EMPTY_DIR',
      },
    });

  it.each([
    ['GeoJSON', GEOJSON, []],
    ['CSV', CSV, ['-oo', 'X_POSSIBLE_NAMES=longitude', '-oo', 'Y_POSSIBLE_NAMES=latitude']],
  ])('opens the %s export by its address', async (_name, path, options) => {
    const count = JSON.parse((await server.request('GET', '/api/blackpoints')).text).length;
    const run = await ogrinfo(...options, `/vsicurl/${server.baseUrl}${path}`);
    expect(run.stderr).not.toMatch(/ERROR/);
    expect(run.stdout).toContain(`Feature Count: ${count}`);
    expect(run.stdout).toMatch(/Geometry: Point/);
  });
});
