/**
 * Small street-tile archives for the tests, built from the geodata the app ships: the land as
 * `earth`, Algeria's and the wilayas' borders as `boundaries`, towns and wilayas as `places`, and
 * straight test roads between neighbouring coastal wilaya seats as `roads`, in the layer names and
 * properties of the Protomaps basemap, so that the app's street style draws them. Written as MBTiles
 * (SQLite) or PMTiles v3 (a minimal writer: one root directory, gzip throughout).
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { GeoJSONVT } from '@maplibre/geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import Database from 'better-sqlite3';
import type {
  Feature,
  FeatureCollection,
  Geometry,
  LineString,
  MultiLineString,
  Point,
  Position,
} from 'geojson';
import { zxyToTileId } from 'pmtiles';

/** Arabic names of a few towns, as OpenStreetMap holds them (`name:ar`). */
const ARABIC_NAMES: Record<string, string> = { Alger: 'الجزائر', Oran: 'وهران', Constantine: 'قسنطينة' };

/**
 * Resolved from this file's own folder, so the tests find the data whatever directory they are run
 * from.
 */
const GEODATA = resolve(import.meta.dirname, '../../app/src/geo/generated');
/** West, south, east, north of the shipped land. */
export const ARCHIVE_BOUNDS: [number, number, number, number] = [-9, 18, 12.5, 37.5];
export const ARCHIVE_ATTRIBUTION = 'Test tiles from Natural Earth and GeoNames';

function read(name: string): FeatureCollection {
  return JSON.parse(readFileSync(join(GEODATA, `${name}.geojson`), 'utf8')) as FeatureCollection;
}

/** A polygon's rings as lines: the borders the `boundaries` layer holds. */
function outline(geometry: Geometry): MultiLineString {
  // A polygon's coordinates are already a list of rings, the shape a MultiLineString needs, so
  // they are reused as they are. Holes become lines too.
  if (geometry.type === 'Polygon') return { type: 'MultiLineString', coordinates: geometry.coordinates };
  // One level deeper than a polygon: flattening puts the rings of all parts in one list, so parts
  // with one and two rings give three lines.
  if (geometry.type === 'MultiPolygon')
    return { type: 'MultiLineString', coordinates: geometry.coordinates.flat() };
  throw new Error(`not a polygon: ${geometry.type}`);
}

/**
 * What `streetLayers` reads from a town. A smaller `rank` means an earlier and weightier label:
 * rank 10 or less gets `min_zoom` 4, otherwise a capital gets 6 and other towns 9. For
 * `population_rank`, rank 10 gives 16 - 4 = 12 and rank 100 gives 16 - 7 = 9, never below 1.
 */
interface Town {
  name: string;
  rank: number;
  capital: boolean;
}

/** The archive's features, layer by layer. */
export function streetLayers(): Record<string, FeatureCollection> {
  const collection = (features: Feature[]): FeatureCollection => ({ type: 'FeatureCollection', features });
  const towns = read('towns').features as Feature<Point, Town>[];
  // Keeps the capitals north of 35.5 degrees and orders them west to east, so that consecutive
  // entries are neighbours by longitude. `filter` returns a new array, so the sort leaves `towns`
  // in its own order.
  const seats = towns
    .filter((town) => town.properties.capital && town.geometry.coordinates[1] > 35.5)
    .sort((a, b) => a.geometry.coordinates[0] - b.geometry.coordinates[0]);
  // Dropping the first seat shifts the index by one, so `seats[index]` is the seat just west of
  // `seat`. Five seats give four roads; fewer than two give none.
  const roads: Feature<LineString>[] = seats.slice(1).map((seat, index) => {
    const from = seats[index] as Feature<Point, Town>;
    const line: Position[] = [from.geometry.coordinates, seat.geometry.coordinates];
    return {
      type: 'Feature',
      properties: {
        kind: 'highway',
        name: `Route ${from.properties.name} – ${seat.properties.name}`,
        shield_text: 'N1',
        network: 'DZ:national',
        min_zoom: 5,
      },
      geometry: { type: 'LineString', coordinates: line },
    };
  });
  // The keys are the layer names: `buildStreetTiles` writes them into the tiles and `writeMbtiles`
  // lists them in its metadata.
  return {
    earth: collection(read('land').features.map((f) => ({ ...f, properties: { kind: 'earth' } }))),
    boundaries: collection([
      ...read('wilayas').features.map((f) => ({
        type: 'Feature' as const,
        properties: { kind: 'region', kind_detail: 4, min_zoom: 5 },
        geometry: outline(f.geometry),
      })),
      ...read('algeria').features.map((f) => ({
        type: 'Feature' as const,
        properties: { kind: 'country', kind_detail: 2, min_zoom: 0 },
        geometry: outline(f.geometry),
      })),
    ]),
    places: collection([
      ...towns.map((town) => ({
        ...town,
        properties: {
          kind: 'locality',
          name: town.properties.name,
          'name:fr': town.properties.name,
          ...(ARABIC_NAMES[town.properties.name] ? { 'name:ar': ARABIC_NAMES[town.properties.name] } : {}),
          min_zoom: town.properties.rank <= 10 ? 4 : town.properties.capital ? 6 : 9,
          population_rank: Math.max(1, 16 - Math.ceil(Math.log2(town.properties.rank + 1))),
          ...(town.properties.capital ? { capital: 'yes' } : {}),
        },
      })),
      ...read('wilayaLabels').features.map((f) => ({
        ...f,
        properties: { kind: 'region', name: f.properties?.name, min_zoom: 6 },
      })),
    ]),
    roads: collection(roads),
  };
}

/**
 * Rows count from the north, as in tile URLs; `writeMbtiles` turns them round for its own format.
 */
export interface BuiltTile {
  z: number;
  x: number;
  y: number;
  /** The vector tile, gzip-compressed as archives usually store it. */
  data: Buffer;
}

/**
 * Web Mercator column, counted from 180 degrees west. At zoom 6, longitude -9 gives 171 / 360 * 64
 * = 30.4, so column 30. Longitude 180 itself would give one column too many.
 */
function lonToX(lon: number, z: number): number {
  return Math.floor(((lon + 180) / 360) * 2 ** z);
}
/**
 * Web Mercator row, growing southwards: at zoom 6, latitude 37.5 falls in row 24 and latitude 18
 * in row 28.
 */
function latToY(lat: number, z: number): number {
  const rad = (lat * Math.PI) / 180;
  return Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * 2 ** z);
}

/** Every non-empty tile over the bounds, zooms 0 to `maxzoom`. */
export function buildStreetTiles(maxzoom: number): BuiltTile[] {
  // Each layer is indexed once for all zooms. Tiles down to zoom 4 are cut in advance and deeper
  // ones when asked for, so `maxZoom` must reach the last zoom of the loop. The buffer keeps some
  // geometry beyond a tile's edge, so lines meet across tiles.
  const layers = Object.entries(streetLayers()).map(
    ([name, data]) => [name, new GeoJSONVT(data, { maxZoom: maxzoom, indexMaxZoom: 4, buffer: 64 })] as const,
  );
  const tiles: BuiltTile[] = [];
  const [west, south, east, north] = ARCHIVE_BOUNDS;
  for (let z = 0; z <= maxzoom; z += 1) {
    for (let x = lonToX(west, z); x <= lonToX(east, z); x += 1) {
      // Starts from the north because that is the smaller row; with the two swapped, the loop
      // would skip rows or not run.
      for (let y = latToY(north, z); y <= latToY(south, z); y += 1) {
        const parts: Record<string, NonNullable<ReturnType<GeoJSONVT['getTile']>>> = {};
        for (const [name, index] of layers) {
          const tile = index.getTile(z, x, y);
          if (tile && tile.features.length > 0) parts[name] = tile;
        }
        // Tiles without a feature in any layer are left out, so an archive can have gaps even
        // inside its bounds.
        if (Object.keys(parts).length === 0) continue;
        // The extent must be the one the index cut the tiles with, which is 4096 by default, or
        // the geometry would be drawn at the wrong scale.
        tiles.push({ z, x, y, data: gzipSync(fromGeojsonVt(parts, { version: 2, extent: 4096 })) });
      }
    }
  }
  return tiles;
}

/** Writes the tiles as an MBTiles file (rows in TMS order). */
export function writeMbtiles(path: string, tiles: readonly BuiltTile[], maxzoom: number): void {
  const db = new Database(path);
  try {
    db.exec(`CREATE TABLE metadata (name TEXT, value TEXT);
      CREATE TABLE tiles (zoom_level INTEGER, tile_column INTEGER, tile_row INTEGER, tile_data BLOB);
      CREATE UNIQUE INDEX tile_index ON tiles (zoom_level, tile_column, tile_row);`);
    const meta = db.prepare('INSERT INTO metadata VALUES (?, ?)');
    for (const [name, value] of [
      ['name', 'Voralis test streets'],
      ['format', 'pbf'],
      ['minzoom', '0'],
      ['maxzoom', String(maxzoom)],
      ['bounds', ARCHIVE_BOUNDS.join(',')],
      ['attribution', ARCHIVE_ATTRIBUTION],
      [
        'json',
        JSON.stringify({ vector_layers: Object.keys(streetLayers()).map((id) => ({ id, fields: {} })) }),
      ],
    ])
      meta.run(name, value);
    const insert = db.prepare('INSERT INTO tiles VALUES (?, ?, ?, ?)');
    // One transaction for all rows: they are committed together rather than one by one, and a
    // failed insert leaves none of them behind.
    db.transaction(() => {
      // TMS counts rows from the south: at zoom 6, row 24 is stored as 64 - 1 - 24 = 39.
      for (const tile of tiles) insert.run(tile.z, tile.x, 2 ** tile.z - 1 - tile.y, tile.data);
    })();
  } finally {
    db.close();
  }
}

/**
 * Writes each number seven bits at a time, lowest first, with the high bit set on all bytes but
 * its last: 300 becomes 172, 2. Division is used because bit shifts work on 32 bits and tile ids
 * can be larger. Values must be whole and not negative.
 */
function varints(values: readonly number[]): number[] {
  const bytes: number[] = [];
  for (let value of values) {
    while (value >= 0x80) {
      bytes.push((value % 0x80) | 0x80);
      value = Math.floor(value / 0x80);
    }
    bytes.push(value);
  }
  return bytes;
}

/** Writes the tiles as a PMTiles v3 file: header, root directory, metadata, tile data (all gzip). */
export function pmtilesBytes(tiles: readonly BuiltTile[], maxzoom: number): Buffer {
  // Ascending ids are required: the directory stores differences between neighbours, which
  // `varints` cannot write if negative. The tile data follows the same order, as the clustered
  // flag in the header states.
  const entries = tiles
    .map((tile) => ({ id: zxyToTileId(tile.z, tile.x, tile.y), data: tile.data }))
    .sort((a, b) => a.id - b.id);
  // Counted from the start of the tile data, not of the file.
  let offset = 0;
  const placed = entries.map((entry) => {
    const at = offset;
    offset += entry.data.length;
    return { ...entry, offset: at };
  });
  // The directory is written column by column: entry count, id differences, run lengths, byte
  // lengths, offsets. Ids 0, 1 and 5 are stored as 0, 1, 4. Each run length is 1, as an entry
  // stands for a single tile.
  const directory = gzipSync(
    Buffer.from([
      ...varints([placed.length]),
      ...varints(placed.map((entry, i) => entry.id - (i === 0 ? 0 : (placed[i - 1] as { id: number }).id))),
      ...varints(placed.map(() => 1)),
      ...varints(placed.map((entry) => entry.data.length)),
      // Contiguous entries write 0; others their offset + 1.
      ...varints(placed.map((entry, i) => (i > 0 ? 0 : entry.offset + 1))),
    ]),
  );
  const metadata = gzipSync(
    JSON.stringify({ attribution: ARCHIVE_ATTRIBUTION, name: 'Voralis test streets' }),
  );
  const data = Buffer.concat(placed.map((entry) => entry.data));
  const header = Buffer.alloc(127);
  header.write('PMTiles', 0, 'latin1');
  header.writeUInt8(3, 7);
  const u64 = (at: number, value: number) => header.writeBigUInt64LE(BigInt(value), at);
  // The sections follow one another without gaps, so each offset is the previous one plus its
  // length. The order must match the final `Buffer.concat`.
  const rootOffset = 127;
  const metadataOffset = rootOffset + directory.length;
  const dataOffset = metadataOffset + metadata.length;
  u64(8, rootOffset);
  u64(16, directory.length);
  u64(24, metadataOffset);
  u64(32, metadata.length);
  u64(40, dataOffset);
  // No leaf directories: their section has zero length and starts where the tile data does.
  u64(48, 0);
  u64(56, dataOffset);
  u64(64, data.length);
  // Addressed tiles, directory entries and stored contents are equal in number, since no entry
  // covers several tiles and identical tiles are not merged.
  u64(72, placed.length);
  u64(80, placed.length);
  u64(88, placed.length);
  header.writeUInt8(1, 96); // clustered
  header.writeUInt8(2, 97); // directories and metadata: gzip
  header.writeUInt8(2, 98); // tiles: gzip
  header.writeUInt8(1, 99); // MVT
  // Lowest zoom, followed by the highest.
  header.writeUInt8(0, 100);
  header.writeUInt8(maxzoom, 101);
  const [west, south, east, north] = ARCHIVE_BOUNDS;
  // Degrees are stored as signed 32-bit integers in ten-millionths: -9 becomes -90000000. Even 180
  // degrees fits.
  header.writeInt32LE(Math.round(west * 1e7), 102);
  header.writeInt32LE(Math.round(south * 1e7), 106);
  header.writeInt32LE(Math.round(east * 1e7), 110);
  header.writeInt32LE(Math.round(north * 1e7), 114);
  // The suggested opening view: zoom 5, or `maxzoom` if that is lower, at longitude 3 and latitude
  // 34.
  header.writeUInt8(Math.min(maxzoom, 5), 118);
  header.writeInt32LE(Math.round(3 * 1e7), 119);
  header.writeInt32LE(Math.round(34 * 1e7), 123);
  return Buffer.concat([header, directory, metadata, data]);
}
