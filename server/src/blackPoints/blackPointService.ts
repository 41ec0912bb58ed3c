import { BlackPointStatus, type CreateBlackPointRequest } from '@voralis/core';
import type { Clock } from '../clock';
import type { BlackPointRepository } from '../db/blackPoints';
import { ApiFailure, badRequest, notFound } from '../http/errors';
import { randomId } from '../ids';
import type { FileStore } from '../storage/fileStore';
import { parseStoragePath } from '../storage/paths';
import { ListCache } from './listCache';

const unknownBlackPoint = (id: string) => notFound(`No black point has the id "${id.slice(0, 40)}".`);

/** Who may write what on black points, and the list cache kept in step with every write. */
export class BlackPointService {
  readonly list: ListCache;

  constructor(
    private readonly repo: BlackPointRepository,
    private readonly files: FileStore,
    private readonly clock: Clock,
  ) {
    this.list = new ListCache({ all: () => repo.listDocumentsJson(), one: (id) => repo.documentJson(id) });
  }

  exists(id: string): boolean {
    return this.repo.exists(id);
  }

  /** The creator's uid becomes the only approval and the status "En Attente", whatever was sent. */
  create(request: CreateBlackPointRequest, creatorUid: string): string {
    const id = randomId();
    this.repo.insert(
      id,
      {
        coordinate: request.coordinate,
        date: request.date,
        type: request.type,
        pictures: null,
        description: request.description,
        comments: null,
        etat: BlackPointStatus.pending,
        ApprouvedBy: [creatorUid],
      },
      this.clock(),
    );
    this.list.changed(id);
    return id;
  }

  appendComment(id: string, text: string): void {
    if (!this.repo.appendComment(id, text)) throw unknownBlackPoint(id);
    this.list.changed(id);
  }

  approve(id: string, uid: string): void {
    const outcome = this.repo.approve(id, uid);
    if (outcome === 'not-found') throw unknownBlackPoint(id);
    if (outcome === 'approved') this.list.changed(id);
  }

  /**
   * Only download URLs of pictures stored for this very black point are accepted, so the public
   * documents never point at foreign addresses.
   */
  async appendPictures(id: string, urls: readonly string[]): Promise<void> {
    if (!this.repo.exists(id)) throw unknownBlackPoint(id);
    for (const url of urls) {
      const path = picturePath(url);
      const parsed = path === undefined ? undefined : parseStoragePath(path);
      if (!parsed?.ok || parsed.value.kind !== 'signal' || parsed.value.blackPointId !== id) {
        throw badRequest(`"${url.slice(0, 80)}" is not a download URL of a picture of this black point.`);
      }
      if (!(await this.files.exists(parsed.value.path))) {
        throw new ApiFailure(400, 'invalid-argument', `No picture is stored at "${parsed.value.path}".`);
      }
    }
    if (!this.repo.appendPictures(id, urls)) throw unknownBlackPoint(id);
    this.list.changed(id);
  }
}

/** "/files/<path>?v=<version>" → "<path>"; undefined for anything else. */
function picturePath(url: string): string | undefined {
  const match = /^\/files\/([^?#]+)(?:\?v=[A-Za-z0-9_-]{1,32})?$/.exec(url);
  return match?.[1];
}
