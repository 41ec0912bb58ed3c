import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createGzip } from 'node:zlib';
import type { Clock } from '../clock';

/**
 * An export as files: the whole document and its gzip, each of a known length, so that a client
 * can ask for its size first (HEAD) and then for parts of it (Range), as GDAL's /vsicurl/ and QGIS do
 * when they open a layer by address.
 */
export interface Snapshot {
  path: string;
  size: number;
  gzipPath: string;
  gzipSize: number;
  /** Names the data it was built from; a strong tag, the same for every byte range of it. */
  etag: string;
  builtAt: number;
}

export interface SnapshotSource {
  /** Which data an export would hold now: changes whenever a document does. */
  version(): string;
  /** The export's bytes, written as they come. */
  stream(): Readable;
}

/**
 * Keeps the latest snapshot of one export and builds a new one on the first request after the
 * data changed, at most once per `minAgeMs`, so that a client reading many ranges meanwhile sees
 * one file, and a busy server does not rebuild on every write. Concurrent requests share a build.
 * The files live under the data folder's tmp/, which every start empties.
 */
export class ExportSnapshots {
  private latest: Snapshot | undefined;
  private latestVersion = '';
  private building: Promise<Snapshot> | undefined;
  /** The snapshot before the latest stays on disk, for answers still reading it. */
  private previous: Snapshot | undefined;
  private generation = 0;

  constructor(
    private readonly dir: string,
    private readonly name: string,
    private readonly source: SnapshotSource,
    private readonly clock: Clock,
    private readonly minAgeMs: number,
  ) {}

  async current(): Promise<Snapshot> {
    const latest = this.latest;
    if (
      latest &&
      (this.clock() - latest.builtAt < this.minAgeMs || this.source.version() === this.latestVersion)
    ) {
      return latest;
    }
    this.building ??= this.build().finally(() => {
      this.building = undefined;
    });
    return this.building;
  }

  private async build(): Promise<Snapshot> {
    const version = this.source.version();
    const builtAt = this.clock();
    this.generation += 1;
    const base = join(this.dir, `${this.name}.${this.generation}`);
    await mkdir(this.dir, { recursive: true, mode: 0o700 });
    const part = `${base}.part`;
    await pipeline(this.source.stream(), createWriteStream(part, { mode: 0o600 }));
    await rename(part, base);
    await pipeline(
      createReadStream(base),
      createGzip({ level: 6 }),
      createWriteStream(`${base}.gz`, { mode: 0o600 }),
    );
    const [plain, gzip] = await Promise.all([stat(base), stat(`${base}.gz`)]);
    const snapshot: Snapshot = {
      path: base,
      size: plain.size,
      gzipPath: `${base}.gz`,
      gzipSize: gzip.size,
      etag: `"${this.name}-${version}-${builtAt.toString(36)}"`,
      builtAt,
    };
    const stale = this.previous;
    this.previous = this.latest;
    this.latest = snapshot;
    this.latestVersion = version;
    if (stale) await Promise.all([rm(stale.path, { force: true }), rm(stale.gzipPath, { force: true })]);
    return snapshot;
  }
}
