/*
 * Checks the packaged pictures in two ways: straight from disk, and through `loadAssetBytes`
 * fetching them over HTTP. The disk half reads each PNG's header for its size and looks up its SVG
 * sibling and its URL. The HTTP half runs one local server for the whole group, and each test
 * points a stubbed `fetch` at it, or at a closed port, before loading. A shared `status` variable
 * lets a test make that server fail, and it is reset after each test.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ASSET_NAMES, AssetError, type AssetName, assetUrl, isAssetName, loadAssetBytes } from './index';

const appDir = join(__dirname, '../..');
const assetsDir = __dirname;

function pngSize(bytes: Uint8Array): { width: number; height: number } {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  expect([...bytes.subarray(0, 8)]).toEqual(signature);
  // The view needs the array's own offset, since a Buffer may be a slice of a larger ArrayBuffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The width follows the 8-byte signature and the first chunk's 4-byte length and 4-byte type,
  // hence offset 16; both numbers are big-endian, DataView's default.
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

describe('packaged pictures', () => {
  it.each<[AssetName, number, number]>([
    ['lib/assets/voralis.png', 512, 512],
    ['lib/assets/image1.png', 1080, 960],
    ['lib/assets/image2.png', 1080, 960],
    ['lib/assets/image3.png', 1080, 960],
    ['lib/assets/warning.png', 256, 256],
    ['lib/assets/alert.png', 256, 256],
    ['lib/assets/location.png', 256, 256],
  ])('%s is a %ix%i PNG rendered from its SVG source', (name, width, height) => {
    const file = name.replace('lib/assets/', '');
    const bytes = readFileSync(join(assetsDir, file));
    expect(pngSize(bytes)).toEqual({ width, height });
    // Only the presence of an SVG of the same base name is checked, e.g. `alert.svg` for
    // `alert.png`; the two drawings are not compared.
    expect(readFileSync(join(assetsDir, file.replace('.png', '.svg')), 'utf8')).toContain('<svg');
    expect(assetUrl(name)).toContain(file);
  });

  it('knows exactly the nine names the screens use (seven pictures and the two status pins)', () => {
    expect(ASSET_NAMES).toHaveLength(9);
    expect(isAssetName('lib/assets/warning.png')).toBe(true);
    expect(isAssetName('lib/assets/missing.png')).toBe(false);
    // `toString` is inherited by plain objects, so a bare `in` lookup would wrongly accept it.
    expect(isAssetName('toString')).toBe(false);
    expect(() => assetUrl('lib/assets/missing.png' as AssetName)).toThrow(AssetError);
  });
});

describe('loadAssetBytes over HTTP', () => {
  let server: Server;
  let base: string;
  let status = 200;
  // Kept before any stubbing, so that the stub calls the real function and not itself.
  const realFetch = globalThis.fetch;

  beforeAll(async () => {
    // Serves the app folder the way the dev server does, so the bundled URLs resolve to the real files.
    server = createServer((req, res) => {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      // The server reads `status` at each request: any value but 200 becomes the answer whatever
      // the path.
      if (status !== 200 || !path.startsWith('/src/assets/')) {
        res.writeHead(status === 200 ? 404 : status).end();
        return;
      }
      try {
        res.writeHead(200, { 'content-type': 'image/png' }).end(readFileSync(join(appDir, path)));
      } catch {
        res.writeHead(404).end();
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
  });

  afterEach(() => {
    status = 200;
    vi.unstubAllGlobals();
  });

  // The page's fetch resolves relative URLs against its origin; Node's needs it spelt out.
  function fetchFrom(origin: string) {
    // For example, `/src/assets/alert.png` resolves to that path on the given origin; an absolute
    // URL would ignore the origin.
    vi.stubGlobal('fetch', (url: string) => realFetch(new URL(url, origin)));
  }

  it('returns the bytes of the file', async () => {
    fetchFrom(base);
    const bytes = new Uint8Array(await loadAssetBytes('lib/assets/alert.png'));
    expect(bytes).toEqual(new Uint8Array(readFileSync(join(assetsDir, 'alert.png'))));
  });

  it.each([
    [404, /"lib\/assets\/warning\.png".*HTTP 404/],
    [500, /"lib\/assets\/warning\.png".*HTTP 500/],
  ])('turns HTTP %i into an AssetError', async (code, message) => {
    fetchFrom(base);
    status = code;
    // The rejection becomes a value; if the load succeeded instead, the bytes would fail the
    // instance check below.
    const error = await loadAssetBytes('lib/assets/warning.png').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AssetError);
    expect((error as AssetError).message).toMatch(message);
    expect((error as AssetError).asset).toBe('lib/assets/warning.png');
  });

  it('turns a network failure into an AssetError that keeps the cause', async () => {
    // Listening and then closing yields a port that was just free, so a connection to it should be
    // refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    fetchFrom(`http://127.0.0.1:${port}`);
    const error = await loadAssetBytes('lib/assets/location.png').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AssetError);
    expect((error as AssetError).message).toMatch(/network error/);
    expect((error as AssetError).cause).toBeDefined();
  });
});
