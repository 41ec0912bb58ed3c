import { open } from 'node:fs/promises';
import { gunzipSync } from 'node:zlib';
import { Compression, PMTiles, type RangeResponse, SharedPromiseCache, type Source, TileType } from 'pmtiles';
import { isGzip, OSM_ATTRIBUTION, type StoredTile, type TileArchive, TileArchiveError } from './archive';

type FileHandle = Awaited<ReturnType<typeof open>>;

/** Reads byte ranges of a local file for the PMTiles reader. */
class FileSource implements Source {
  constructor(
    private readonly path: string,
    private readonly file: FileHandle,
  ) {}

  getKey(): string {
    return this.path;
  }

  async getBytes(offset: number, length: number): Promise<RangeResponse> {
    const data = new ArrayBuffer(length);
    const { bytesRead } = await this.file.read(new Uint8Array(data), 0, length, offset);
    return { data: bytesRead === length ? data : data.slice(0, bytesRead) };
  }
}

/** Tiles leave the reader as stored: the server passes their compression on to the browser. */
const asStored = async (bytes: ArrayBuffer) => bytes;

const ENCODINGS: Partial<Record<Compression, StoredTile['encoding']>> = {
  [Compression.None]: null,
  [Compression.Unknown]: null,
  [Compression.Gzip]: 'gzip',
  [Compression.Brotli]: 'br',
};

/** A PMTiles v3 file of vector tiles, read by ranges; directories are cached by the reader. */
export async function openPmtiles(path: string): Promise<TileArchive> {
  let file: FileHandle;
  try {
    file = await open(path, 'r');
  } catch (error) {
    throw new TileArchiveError(`The map tiles ${path} cannot be opened: ${String(error)}`);
  }
  // The cache decompresses the directories; the reader itself leaves tiles and metadata as stored.
  const archive = new PMTiles(new FileSource(path, file), new SharedPromiseCache(), asStored);
  try {
    const header = await archive.getHeader();
    if (header.tileType !== TileType.Mvt) throw new Error('its tiles are not vector tiles (MVT)');
    const encoding = ENCODINGS[header.tileCompression];
    if (encoding === undefined)
      throw new Error('its tiles are compressed in a way browsers cannot read (re-extract them with gzip)');
    const metadata = await readMetadata(archive);
    return {
      info: {
        format: 'pmtiles',
        minzoom: header.minZoom,
        maxzoom: header.maxZoom,
        bounds: [header.minLon, header.minLat, header.maxLon, header.maxLat],
        attribution: typeof metadata.attribution === 'string' ? metadata.attribution : OSM_ATTRIBUTION,
        vectorLayers: metadata.vector_layers,
      },
      async tile(z, x, y) {
        const found = await archive.getZxy(z, x, y);
        return found ? { bytes: new Uint8Array(found.data), encoding } : null;
      },
      close: () => file.close(),
    };
  } catch (error) {
    await file.close();
    const reason = error instanceof Error ? error.message : String(error);
    throw new TileArchiveError(`The map tiles ${path} are not a vector PMTiles file: ${reason}`);
  }
}

/** The archive's JSON metadata (compressed as its directories are), or nothing when it has none. */
async function readMetadata(archive: PMTiles): Promise<{ attribution?: unknown; vector_layers?: unknown }> {
  const header = await archive.getHeader();
  if (header.jsonMetadataLength === 0) return {};
  let stored: Uint8Array = new Uint8Array(
    (await archive.source.getBytes(header.jsonMetadataOffset, header.jsonMetadataLength)).data,
  );
  if (header.internalCompression === Compression.Gzip || isGzip(stored)) stored = gunzipSync(stored);
  else if (header.internalCompression !== Compression.None) return {};
  const text = new TextDecoder().decode(stored);
  const parsed: unknown = JSON.parse(text);
  return typeof parsed === 'object' && parsed !== null ? parsed : {};
}
