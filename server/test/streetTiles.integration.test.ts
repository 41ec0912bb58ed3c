/*
 * Serves street map tiles from an archive file and checks both the answers and the setting that
 * names the file. One set of tiles is built once and written as PMTiles and as MBTiles, so the
 * same expectations run against both formats. The first group talks to a server restarted with the
 * archive in its data folder; the second covers the setting left unset, a path in a subfolder, and
 * values that must stop the app from being built.
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { rawRequest, startServer, type TestServer } from './helpers';
import {
  ARCHIVE_ATTRIBUTION,
  ARCHIVE_BOUNDS,
  type BuiltTile,
  buildStreetTiles,
  pmtilesBytes,
  writeMbtiles,
} from './streetArchive';

const MAXZOOM = 6;
let tiles: BuiltTile[];
let source: string;

// Built once for the whole file, since the tests only read or copy these archives. The file names
// have to match those given to `describe.each` below.
beforeAll(() => {
  tiles = buildStreetTiles(MAXZOOM);
  source = mkdtempSync(join(tmpdir(), 'voralis-tiles-'));
  writeFileSync(join(source, 'algerie.pmtiles'), pmtilesBytes(tiles, MAXZOOM));
  writeMbtiles(join(source, 'algerie.mbtiles'), tiles, MAXZOOM);
});
afterAll(() => rmSync(source, { recursive: true, force: true }));

/** A request whose answer is read as sent: fetch would undo the gzip we want to see. */
const raw = (baseUrl: string, path: string, headers: Record<string, string> = {}) =>
  rawRequest(baseUrl, 'GET', path, headers);

/** A server whose data folder holds the archive under `name`, named by the setting. */
async function serving(name: string): Promise<TestServer> {
  // The order matters. The first start provides the data folder, the archive is copied into it,
  // and only the restart applies the setting: naming a file that does not exist yet would be
  // refused.
  const server = await startServer();
  copyFileSync(join(source, name), join(server.dataDir, name));
  await server.restart({ configEnv: { VORALIS_MAP_TILES: name } });
  return server;
}

describe.each(['algerie.pmtiles', 'algerie.mbtiles'])('the street tiles of %s', (name) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await serving(name);
  });
  afterAll(async () => server.stop());

  it('are announced in the app settings and described by a TileJSON', async () => {
    const config = await server.request('GET', '/app-config.json');
    // A path without a host here, for the app itself, while the TileJSON below gives the full
    // address.
    expect((config.body as { mapTilesUrl: string }).mapTilesUrl).toBe('/tiles/streets.json');
    const tileJson = await server.request('GET', '/tiles/streets.json');
    expect(tileJson.status).toBe(200);
    expect(tileJson.body).toMatchObject({
      tilejson: '3.0.0',
      // Absolute on the public address, for readers other than the app.
      tiles: ['http://voralis.test/tiles/streets/{z}/{x}/{y}.mvt'],
      minzoom: 0,
      maxzoom: MAXZOOM,
      bounds: ARCHIVE_BOUNDS,
      attribution: ARCHIVE_ATTRIBUTION,
    });
    expect(tileJson.headers.get('cache-control')).toMatch(/^public, max-age=\d+/);
    // Public data: a map on any other site may draw it.
    expect(tileJson.headers.get('access-control-allow-origin')).toBe('*');
    const etag = tileJson.headers.get('etag') ?? '';
    expect((await raw(server.baseUrl, '/tiles/streets.json', { 'if-none-match': etag })).status).toBe(304);
  });

  it('pass a stored tile on gzip-compressed to a browser that takes gzip, and unpacked to one that does not', async () => {
    // Any tile at the deepest zoom will do. Its `data` is already gzip-compressed, as the
    // `gunzipSync` below relies on.
    const tile = tiles.find((t) => t.z === MAXZOOM) as BuiltTile;
    const path = `/tiles/streets/${tile.z}/${tile.x}/${tile.y}.mvt`;
    // Brotli is offered as well, yet gzip is expected, because the stored bytes are passed on as
    // they are and not compressed again.
    const gzip = await raw(server.baseUrl, path, { 'accept-encoding': 'gzip, deflate, br' });
    expect(gzip.status).toBe(200);
    expect(gzip.headers['content-type']).toBe('application/vnd.mapbox-vector-tile');
    expect(gzip.headers['content-encoding']).toBe('gzip');
    // Tells shared caches to keep the packed and unpacked answers apart; without it a client that
    // takes no gzip could be given compressed bytes.
    expect(gzip.headers.vary).toMatch(/accept-encoding/i);
    expect(gzip.headers['cache-control']).toMatch(/^public, max-age=\d+/);
    expect(gzip.headers['last-modified']).toBeTruthy();
    // Byte for byte the stored tile, which only a raw request can show.
    expect(gzip.body.equals(tile.data)).toBe(true);
    expect(gzip.headers['access-control-allow-origin']).toBe('*');

    const plain = await raw(server.baseUrl, path);
    expect(plain.status).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.equals(gunzipSync(tile.data))).toBe(true);

    // The tag came with the gzip answer and this request names no encoding; it is still
    // recognised.
    const again = await raw(server.baseUrl, path, { 'if-none-match': String(gzip.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it('answer 204 where the archive has no tile, and refuse coordinates that name none', async () => {
    // The open Atlantic at the archive's deepest zoom, and a zoom deeper than it.
    for (const path of [`/tiles/streets/${MAXZOOM}/0/0.mvt`, '/tiles/streets/12/2048/1600.mvt']) {
      const missing = await raw(server.baseUrl, path, { 'accept-encoding': 'gzip' });
      // The path given as second argument names the failing case, as the loop runs several in one
      // test. Both coordinates are valid for their zoom, so this is an empty answer and not an
      // error.
      expect(missing.status, path).toBe(204);
      expect(missing.body.length).toBe(0);
      expect(missing.headers['cache-control']).toMatch(/^public/);
      expect(missing.headers['access-control-allow-origin']).toBe('*');
    }
    // Zoom 3 has 2³ = 8 columns, numbered 0 to 7, so column 8 is the first that does not exist.
    // The others are a zoom beyond the accepted range and one that is not a number.
    for (const path of [
      '/tiles/streets/3/8/0.mvt',
      '/tiles/streets/31/0/0.mvt',
      '/tiles/streets/a/0/0.mvt',
    ]) {
      const refused = await server.request('GET', path);
      expect(refused.status, path).toBe(400);
      // Errors carry the header too, or a page on another site could not read why it was refused.
      expect(refused.headers.get('access-control-allow-origin')).toBe('*');
      expect(refused.body).toMatchObject({ code: 'invalid-argument' });
    }
  });

  // Browsers send such an OPTIONS request before some cross-origin calls and go on only if the
  // answer allows the method.
  it('answer a preflight from any origin', async () => {
    const reply = await server.request('OPTIONS', '/tiles/streets/3/4/3.mvt', {
      headers: { origin: 'https://carte.example', 'access-control-request-method': 'GET' },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    expect(reply.headers.get('access-control-allow-methods')).toContain('GET');
  });
});

describe('the street tiles setting', () => {
  it('leaves the offline style in place when unset: no tile address, no tile routes', async () => {
    const server = await startServer();
    try {
      expect(
        ((await server.request('GET', '/app-config.json')).body as { mapTilesUrl: string }).mapTilesUrl,
      ).toBe('');
      expect((await server.request('GET', '/tiles/streets.json')).status).toBe(404);
      expect((await server.request('GET', '/tiles/streets/0/0/0.mvt')).status).toBe(404);
    } finally {
      await server.stop();
    }
  });

  it('takes a path below the data folder', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'voralis-data-'));
    mkdirSync(join(dataDir, 'cartes'));
    writeFileSync(join(dataDir, 'cartes', 'algerie.pmtiles'), pmtilesBytes(tiles, MAXZOOM));
    // No port is opened: `inject` hands the request straight to the app.
    const app = await buildApp(options(dataDir, 'cartes/algerie.pmtiles'));
    try {
      const answer = await app.inject({ method: 'GET', url: '/tiles/streets/0/0/0.mvt' });
      // The archive holds the single tile of zoom 0, so 200 proves the file was read; a missing
      // tile would give 204.
      expect(answer.statusCode).toBe(200);
    } finally {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  const INSIDE_ONLY = /must name a file inside the data folder/;
  /** Each case puts what it needs in the data folder and gives the setting naming it. */
  const cases: [string, (dataDir: string) => string, RegExp][] = [
    ['a way up out of the data folder', () => '../algerie.pmtiles', INSIDE_ONLY],
    ['an absolute path elsewhere', () => join(source, 'algerie.pmtiles'), INSIDE_ONLY],
    [
      'a link inside that leads elsewhere',
      (dataDir) => {
        // The link's own path is inside the data folder, so comparing names is not enough: the
        // refusal depends on where the link leads.
        symlinkSync(join(source, 'algerie.pmtiles'), join(dataDir, 'lien.pmtiles'));
        return 'lien.pmtiles';
      },
      INSIDE_ONLY,
    ],
    ['the data folder itself', () => '.', INSIDE_ONLY],
    ['a file that is not there', () => 'absent.pmtiles', /does not exist/],
    [
      'another kind of file',
      (dataDir) => {
        writeFileSync(join(dataDir, 'notes.txt'), 'pas une archive');
        return 'notes.txt';
      },
      /must end in \.pmtiles or \.mbtiles/,
    ],
    [
      'a file that is no PMTiles',
      (dataDir) => {
        // The right ending with meaningless contents, so the check has to look into the file and
        // not just at its name.
        writeFileSync(join(dataDir, 'faux.pmtiles'), Buffer.alloc(20_000, 7));
        return 'faux.pmtiles';
      },
      /not a vector PMTiles file/,
    ],
    [
      'a file that is no MBTiles',
      (dataDir) => {
        // Either message will do, as the failure can show on opening the file or on looking at
        // what it holds.
        writeFileSync(join(dataDir, 'faux.mbtiles'), 'SQLite? non');
        return 'faux.mbtiles';
      },
      /not a vector MBTiles file|cannot be opened as MBTiles/,
    ],
  ];
  it.each(cases)('refuses %s and says why', async (_case, prepare, message) => {
    // The data folder sits one level down so that its parent, where the way up leads, belongs to
    // this test alone and is removed with it.
    const parent = mkdtempSync(join(tmpdir(), 'voralis-confine-'));
    const dataDir = join(parent, 'data');
    mkdirSync(dataDir);
    // A real archive just outside the data folder: only the confinement keeps it from being served.
    writeFileSync(join(parent, 'algerie.pmtiles'), pmtilesBytes(tiles, MAXZOOM));
    try {
      // `prepare` runs first, as part of the argument, so its files are in place when the app is
      // built. The refusal comes while building, before any request, which is why there is no app
      // to close.
      await expect(buildApp(options(dataDir, prepare(dataDir)))).rejects.toThrow(message);
    } finally {
      rmSync(parent, { recursive: true, force: true });
    }
  });
});

/**
 * Usable by the tests above because function declarations are hoisted. `tiles` is the text of the
 * setting here and hides the built tiles of the same name.
 */
function options(dataDir: string, tiles: string) {
  return {
    dataDir,
    appDir: null,
    configEnv: { VORALIS_MAP_TILES: tiles },
    mail: { smtp: null, from: 'x <x@test.invalid>', publicUrl: 'http://voralis.test' },
    logger: false as const,
  };
}
