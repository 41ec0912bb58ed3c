import { createHash, randomBytes } from 'node:crypto';
import type { ReadStream } from 'node:fs';
import { link, mkdir, open, rename, stat, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { SNIFF_LENGTH, sniffImageType } from './imageType';

export interface StoredFile {
  stream: ReadStream;
  size: number;
  contentType: string;
}

/**
 * Files on disk under `<data>/storage/<storage path>`; paths come validated from `parseStoragePath`.
 * A file is stored once its bytes and every folder entry that names it are on the disk (`fsync` of
 * the file, then of each folder it was linked or created in), so an upload acknowledged survives
 * a power cut; `durable: false` leaves that to the system (measurements, throwaway data).
 */
export class FileStore {
  private readonly tmpDir: string;
  private readonly durable: boolean;

  constructor(
    private readonly root: string,
    { durable = true }: { durable?: boolean } = {},
  ) {
    this.tmpDir = join(dirname(root), 'tmp');
    this.durable = durable;
  }

  /** Stores a new file; false (and nothing written) when the path already holds one. */
  async putNew(path: string, bytes: Buffer): Promise<boolean> {
    const temp = await this.writeTemp(bytes);
    const target = join(this.root, path);
    try {
      const created = await mkdir(dirname(target), { recursive: true, mode: 0o700 });
      // link() fails when the target exists: an atomic "create, never overwrite".
      await link(temp, target);
      await this.syncFolders(dirname(target), created);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
      throw error;
    } finally {
      await unlink(temp);
    }
  }

  /** Stores a file, atomically replacing the one at the path. */
  async replace(path: string, bytes: Buffer): Promise<void> {
    const temp = await this.writeTemp(bytes);
    const target = join(this.root, path);
    try {
      const created = await mkdir(dirname(target), { recursive: true, mode: 0o700 });
      await rename(temp, target);
      await this.syncFolders(dirname(target), created);
    } catch (error) {
      await unlink(temp).catch(() => undefined);
      throw error;
    }
  }

  /** Opens a stored file for download, or undefined when there is none. */
  async open(path: string): Promise<StoredFile | undefined> {
    let handle: Awaited<ReturnType<typeof open>>;
    try {
      handle = await open(join(this.root, path), 'r');
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'ENOTDIR' || code === 'EISDIR') return undefined;
      throw error;
    }
    try {
      const stats = await handle.stat();
      if (!stats.isFile()) {
        await handle.close();
        return undefined;
      }
      const head = Buffer.alloc(SNIFF_LENGTH);
      const { bytesRead } = await handle.read(head, 0, SNIFF_LENGTH, 0);
      const contentType = sniffImageType(head.subarray(0, bytesRead)) ?? 'application/octet-stream';
      // The stream takes over the handle and closes it when done.
      return { stream: handle.createReadStream({ start: 0 }), size: stats.size, contentType };
    } catch (error) {
      await handle.close();
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      return (await stat(join(this.root, path))).isFile();
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'ENOTDIR') return false;
      throw error;
    }
  }

  /**
   * Syncs the folder that gained the file's entry and, when `mkdir` made folders for it (`created`
   * is the first one made), each folder above that gained one: from the parent of the first one
   * made down to the file's own.
   */
  private async syncFolders(folder: string, created: string | undefined): Promise<void> {
    if (!this.durable) return;
    const folders = [folder];
    if (created !== undefined)
      for (let above = dirname(folder); above.length >= dirname(created).length; above = dirname(above))
        folders.push(above);
    for (const each of folders) {
      const handle = await open(each, 'r');
      try {
        await handle.sync();
      } finally {
        await handle.close();
      }
    }
  }

  private async writeTemp(bytes: Buffer): Promise<string> {
    await mkdir(this.tmpDir, { recursive: true, mode: 0o700 });
    const temp = join(this.tmpDir, `${randomBytes(12).toString('hex')}.part`);
    try {
      const handle = await open(temp, 'wx', 0o600);
      try {
        await handle.writeFile(bytes);
        if (this.durable) await handle.sync();
      } finally {
        await handle.close();
      }
    } catch (error) {
      // A disk that filled up midway leaves part of the file: never keep it.
      await unlink(temp).catch(() => undefined);
      throw error;
    }
    return temp;
  }
}

/** A short hash of the content: the `v` of a download URL, which changes when a photo is replaced. */
export function contentVersion(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('base64url').slice(0, 12);
}

/** The root-relative download URL of a stored file. */
export function downloadUrl(path: string, version: string): string {
  return `/files/${path}?v=${version}`;
}
