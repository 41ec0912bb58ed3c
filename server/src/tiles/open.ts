import { realpathSync, statSync } from 'node:fs';
import { isAbsolute, relative, resolve, sep } from 'node:path';
import type { TileArchive } from './archive';
import { TileArchiveError } from './archive';
import { openMbtiles } from './mbtiles';
import { openPmtiles } from './pmtiles';

/** An open archive with what the HTTP caches need to know of its file. */
export interface OpenedTileArchive {
  readonly archive: TileArchive;
  /** Changes whenever the file is replaced (size and time of its last change). */
  readonly version: string;
  readonly modified: Date;
}

function inside(folder: string, path: string): boolean {
  const rest = relative(folder, path);
  return rest !== '' && rest !== '..' && !rest.startsWith(`..${sep}`) && !isAbsolute(rest);
}

/**
 * The archive named by `VORALIS_MAP_TILES`: a file name inside the data folder (or a path below it),
 * MBTiles or PMTiles by its extension. A name that leads out of the data folder, by `..`, an absolute
 * path elsewhere or a link, is refused: the setting can only choose among the operator's files there.
 */
export async function openTileArchive(dataDir: string, setting: string): Promise<OpenedTileArchive> {
  const folder = realpathSync(resolve(dataDir));
  const named = resolve(folder, setting);
  const refuse = () =>
    new TileArchiveError(
      `VORALIS_MAP_TILES (${setting}) must name a file inside the data folder ${folder}: put the archive there (a copy, not a link to elsewhere).`,
    );
  if (!inside(folder, named)) throw refuse();
  let path: string;
  try {
    path = realpathSync(named);
  } catch {
    throw new TileArchiveError(
      `VORALIS_MAP_TILES names ${named}, which does not exist: put the archive in the data folder or correct the name.`,
    );
  }
  if (!inside(folder, path)) throw refuse();
  const stat = statSync(path);
  if (!stat.isFile()) throw new TileArchiveError(`VORALIS_MAP_TILES names ${path}, which is not a file.`);
  let archive: TileArchive;
  if (/\.mbtiles$/i.test(path)) archive = openMbtiles(path);
  else if (/\.pmtiles$/i.test(path)) archive = await openPmtiles(path);
  else
    throw new TileArchiveError(
      `VORALIS_MAP_TILES (${setting}) must end in .pmtiles or .mbtiles, the two archive formats served.`,
    );
  return {
    archive,
    version: `${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}`,
    modified: stat.mtime,
  };
}
