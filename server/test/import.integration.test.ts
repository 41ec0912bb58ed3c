/*
 * Checks the import command by running it inside the test process on the data folder of a running
 * server. A test writes its file, imports it, and compares the summary, the reported lines and the
 * documents the server then lists over HTTP. The server is not restarted in between, so the
 * listings also show that it sees what was loaded beside it. The cases go from files that load
 * whole to files with broken records, cut ends or nothing to import.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BlackPointDocumentWire, BlackPointPage } from '@voralis/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/main';
import { createBlackPoint, listBlackPoints, signUp, startServer, type TestServer } from './helpers';

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(async () => {
  await server.stop();
});

/** Runs the import as an operator does, collecting what it tells on the way. */
async function importFile(name: string, content: string) {
  // Kept in the data folder so that it is removed with the folder when the server stops.
  const file = join(server.dataDir, name);
  writeFileSync(file, content);
  const lines: string[] = [];
  // When the import fails, this rejects and the collected lines are not returned; tests of such
  // files check the error's message and then what was stored.
  const summary = await runAdmin(['import', file], { VORALIS_DATA_DIR: server.dataDir }, (line) =>
    lines.push(line),
  );
  return { summary, lines };
}

/**
 * Written exactly as the list returns it, so a test can compare against it unchanged. It has no
 * id: each test gives one, in the place its file format puts it.
 */
const DOCUMENT = {
  coordinate: { latitude: 36.7538, longitude: 3.0588 },
  date: '2025-05-01T10:00:00.000Z',
  type: 'Fissure',
  pictures: ['https://firebasestorage.googleapis.com/v0/b/x/o/Signals%2Fa%2F0.jpg?alt=media'],
  description: 'Fissure devant la poste',
  comments: ['Toujours là', 'Réparé ?'],
  etat: 'En cours',
  ApprouvedBy: ['u1', 'u2'],
};

describe('npm run admin -- import', () => {
  it('loads the server’s own GeoJSON export into another server, the same documents in the same order', async () => {
    const { token } = await signUp(server);
    await createBlackPoint(server, token, { description: 'premier' });
    await createBlackPoint(server, token, {
      description: 'second',
      coordinate: { latitude: 35.7, longitude: -0.63 },
    });
    // Both the export and the list are taken before the shared server is replaced, since later
    // calls would reach the new one.
    const exported = await server.request('GET', '/api/export/blackpoints.geojson');
    const before = await listBlackPoints(server);

    // The import helper and the clean-up after each test both use the shared variable. It is
    // pointed at the new server, and the first one is stopped by hand at the end.
    const other = server;
    server = await startServer();
    const { summary } = await importFile('export.geojson', exported.text);
    expect(summary).toMatch(/^2 black points added .*, 0 already there, 0 refused \(of 2 records\)\.$/);
    // Ids are compared too, so the import must keep them and not hand out new ones.
    expect(await listBlackPoints(server)).toEqual(before);
    await other.stop();
  });

  it('reads a FeatureCollection written by another tool, on one line, position from its geometry', async () => {
    // The type stands after the features, so the reader cannot count on meeting it first. GeoJSON
    // gives longitude before latitude: [3.0588, 36.7538] must become latitude 36.7538. The
    // undefined coordinate is dropped by JSON.stringify, which leaves the geometry as the only
    // position, and the extra property must not appear in the list.
    const collection = {
      features: [
        {
          type: 'Feature',
          id: 'geo1',
          geometry: { type: 'Point', coordinates: [3.0588, 36.7538] },
          properties: { ...DOCUMENT, coordinate: undefined, extra: 'ignored' },
        },
      ],
      type: 'FeatureCollection',
    };
    await importFile('other.geojson', JSON.stringify(collection));
    const [point] = await listBlackPoints(server);
    expect(point).toEqual({ id: 'geo1', ...DOCUMENT });
  });

  // The same documents under two wrappings; both must give the same list.
  it.each([
    ['as export tools write it', (documents: object) => ({ Blackpoints: documents })],
    ['under __collections__', (documents: object) => ({ __collections__: { Blackpoints: documents } })],
  ])(
    'reads a Firestore export %s: timestamps, geographic points and moderation kept',
    async (_case, wrap) => {
      // Plain and wrapped forms are mixed so that both are read. The status date is 86,400 seconds
      // after the report's date, and its 500,000,000 nanoseconds must come out as .500 in the
      // listed time.
      const documents = {
        fs1: {
          ...DOCUMENT,
          coordinate: { _latitude: 36.7538, _longitude: 3.0588 },
          date: { _seconds: 1746093600, _nanoseconds: 0 },
          etatDate: { __datatype__: 'timestamp', value: { _seconds: 1746180000, _nanoseconds: 500_000_000 } },
        },
        fs2: {
          ...DOCUMENT,
          coordinate: { __datatype__: 'geopoint', value: { _latitude: 35.7, _longitude: -0.63 } },
          mergedInto: 'fs1',
        },
      };
      // Indented, so each record is spread over many lines, unlike the exports that hold one
      // record per line.
      await importFile('firestore.json', JSON.stringify(wrap(documents), null, 2));
      const listed = await listBlackPoints(server);
      // The merged duplicate is kept but listed nowhere, as on Firebase.
      expect(listed).toEqual([
        { id: 'fs1', ...DOCUMENT, date: '2025-05-01T10:00:00.000Z', etatDate: '2025-05-02T10:00:00.500Z' },
      ]);
      // Both descriptions contain the searched word, so only the merge can keep the second point
      // out of the results.
      const search = await server.request('GET', '/api/blackpoints/search?q=poste');
      expect((search.body as BlackPointPage).items.map((item) => item.id)).toEqual(['fs1']);
    },
  );

  it('adds nothing the second time, and names each broken record by its place while keeping the others', async () => {
    // Two of the six are good: the first has its id on the feature, the fourth among its
    // properties. The others have an unreadable date, are not an object, hold a null character, or
    // have no id at all. With a null geometry the position comes from the properties.
    const features = [
      { type: 'Feature', id: 'ok1', geometry: null, properties: DOCUMENT },
      { type: 'Feature', id: 'bad-date', geometry: null, properties: { ...DOCUMENT, date: 'hier' } },
      'not a feature',
      { type: 'Feature', geometry: null, properties: { ...DOCUMENT, id: 'ok2', etat: 'Terminé' } },
      {
        type: 'Feature',
        id: 'bad-text',
        geometry: null,
        properties: { ...DOCUMENT, description: 'a\u0000b' },
      },
      { type: 'Feature', geometry: null, properties: DOCUMENT },
    ];
    const content = JSON.stringify({ type: 'FeatureCollection', features });
    const first = await importFile('mixed.geojson', content);
    expect(first.summary).toMatch(/^2 black points added .*, 0 already there, 4 refused \(of 6 records\)\.$/);
    // Places are counted from 0, so the second feature is features[1]. Reports come in file order.
    expect(first.lines.filter((line) => line.startsWith('skipped'))).toEqual([
      expect.stringMatching(/^skipped features\[1\]: date: /),
      'skipped features[2]: not an object',
      'skipped features[4]: description: holds a control character',
      expect.stringMatching(/^skipped features\[5\]: id: /),
    ]);
    // The good records are recognised by their ids and left alone. The broken ones are refused
    // again, as a refusal leaves nothing behind.
    const second = await importFile('mixed.geojson', content);
    expect(second.summary).toMatch(/^0 black points added .*, 2 already there, 4 refused/);
    expect((await listBlackPoints(server)).map((point: BlackPointDocumentWire) => point.id)).toEqual([
      'ok1',
      'ok2',
    ]);
  });

  it('reads the export line by line: a broken line is named by its number, the lines after it are read', async () => {
    const line = (id: string) =>
      JSON.stringify({ type: 'Feature', id, geometry: null, properties: DOCUMENT });
    const content = `{"type":"FeatureCollection","features":[\n${line('l1')},\n{"type":"Feature",,\n${line('l3')}\n]}\n`;
    const { summary, lines } = await importFile('lines.geojson', content);
    expect(summary).toMatch(/^2 black points added .*, 1 refused \(of 3 records\)\.$/);
    expect(lines.filter((text) => text.startsWith('skipped'))).toEqual([
      'skipped features[1] (line 3): not one JSON value',
    ]);
    expect((await listBlackPoints(server)).map((point) => point.id)).toEqual(['l1', 'l3']);
    // The text stops after a whole record but before the closing bracket. The import fails, yet
    // that record stays, as the list below shows.
    await expect(
      importFile('cut-lines.geojson', `{"type":"FeatureCollection","features":[\n${line('l4')},\n`),
    ).rejects.toThrow(/ends at line 2 before the FeatureCollection does/);
    expect((await listBlackPoints(server)).map((point) => point.id)).toEqual(['l1', 'l3', 'l4']);
  });

  it('keeps the whole records before a break in the file, and says where reading stopped', async () => {
    const good = JSON.stringify({ type: 'Feature', id: 'whole', geometry: null, properties: DOCUMENT });
    // Everything is on one line here, so there is no next line to go on from: reading ends at the
    // cut, with one record already complete.
    await expect(
      importFile('cut.geojson', `{"type":"FeatureCollection","features":[${good},{"type":"Feat`),
    ).rejects.toThrow(/not valid JSON after 1 whole records/);
    // Nothing of the cut record; the one before is whole (its comments too), and the tiles know it.
    const [point] = await listBlackPoints(server);
    expect(point).toMatchObject({ id: 'whole', comments: DOCUMENT.comments });
    // The single tile at zoom 0 covers the whole map, so one cluster with a count of 1 means the
    // imported point was counted exactly once.
    const tile = await server.request('GET', '/api/tiles/blackpoints/0/0/0');
    expect(tile.body).toMatchObject({ clusters: [{ count: 1 }] });
  });

  it('refuses a file that holds no black points', async () => {
    // Valid JSON of an unknown shape must fail, not end in a summary of zero records.
    await expect(importFile('other.json', '{"hello": "world"}')).rejects.toThrow(/holds no black points/);
  });
});
