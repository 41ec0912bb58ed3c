import type { i18n } from 'i18next';
import type { Backend, KeptWrite, NewBlackPointDocument } from '../backend/port';
import { AuthError, BackendError } from '../backend/port';
import { debugPrint } from '../platform/log';

/**
 * Writes made on the phone, kept on it until the server has them: comments, approvals, added
 * pictures and reports made without a network wait here and go once it returns, in the order they
 * were made. Each write carries a random key of its own, sent with every try, so the server does a
 * write once however often a lost answer makes the phone send it again. A write the server refuses
 * (not a network failure) is told to the user and kept, marked refused, never dropped silently.
 */

/** A prepared photo as kept: picture and thumbnail, JPEG bytes. */
export interface KeptPhoto {
  picture: ArrayBuffer;
  thumbnail: ArrayBuffer;
}

export type OutboxWrite =
  | { kind: 'comment'; id: string; text: string }
  | { kind: 'approve'; id: string; uid: string }
  | { kind: 'pictures'; id: string; photos: KeptPhoto[] }
  | { kind: 'create'; localId: string; document: NewBlackPointDocument; photos: KeptPhoto[] | null }
  /** A driver's answer to "Toujours là ?" after passing the black point. */
  | { kind: 'still-there'; id: string; stillThere: boolean };

export interface OutboxEntry {
  key: string;
  write: OutboxWrite;
  state: 'waiting' | 'refused';
  /** Why the server refused it, in French. */
  refusal?: string;
  /** A report already stored by the server: its id (its pictures may still be to send). */
  createdId?: string;
}

export type OutboxListener = (event: { entries: readonly OutboxEntry[]; refused?: OutboxEntry }) => void;

/** The write is kept on the phone but could not be sent yet (no network): it goes when it returns. */
export class WriteWaitingError extends Error {
  override readonly name = 'WriteWaitingError';
}

/** The prefix of the ids that reports waiting in the outbox have on this phone. */
export const LOCAL_ID_PREFIX = 'attente-';

/** Outcome of one pass over the outbox. */
export type FlushOutcome = 'sent' | 'offline' | 'idle';

/**
 * The outbox of one composed application: the composition root makes it over the backend it
 * composes (whose device database keeps the writes) and the texts of the language shown.
 */
export class OutboxService {
  private entries: OutboxEntry[] | null = null;
  private loading: Promise<OutboxEntry[]> | null = null;
  private order = 0;
  private flushing: Promise<FlushOutcome> | null = null;
  private followUp: Promise<FlushOutcome> | null = null;
  private readonly listeners = new Set<OutboxListener>();
  private readonly orders = new Map<string, number>();

  constructor(
    private readonly backend: Backend,
    private readonly texts: i18n,
  ) {}

  /** Every write still kept, in order (read from the device on first use). */
  list(): Promise<readonly OutboxEntry[]> {
    return this.load();
  }

  /** Reads the kept writes once; callers at the same moment share the one read. */
  private load(): Promise<OutboxEntry[]> {
    this.loading ??= this.backend.keptWrites.all().then((kept) => {
      this.entries = kept.map((entry) => entry.write as OutboxEntry);
      for (const entry of kept) this.orders.set(entry.key, entry.order);
      this.order = kept.reduce((highest, entry) => Math.max(highest, entry.order + 1), 0);
      return this.entries;
    });
    return this.loading;
  }

  /** The writes known now, without reading the device (empty before the first `list`). */
  get known(): readonly OutboxEntry[] {
    return this.entries ?? [];
  }

  /** Keeps the write on the phone, then tries to send everything waiting. Resolves once it is kept. */
  async add(write: OutboxWrite): Promise<OutboxEntry> {
    const entries = await this.load();
    const entry: OutboxEntry = { key: newKey(), write, state: 'waiting' };
    await this.keep(entry, this.order++);
    entries.push(entry);
    this.changed();
    void this.flush();
    return entry;
  }

  /**
   * Keeps the write, then waits for the first try to send it: resolves once sent (or refused, which
   * the outbox tells by itself), fails with a `WriteWaitingError` when it stays waiting for a network.
   */
  async addAndTry(write: OutboxWrite): Promise<void> {
    const entry = await this.add(write);
    await this.flush();
    if (this.entries?.includes(entry) && entry.state === 'waiting') {
      throw new WriteWaitingError('No network: the write waits on the phone and goes once it returns.');
    }
  }

  onChange(listener: OutboxListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Sends every waiting write in order; stops at the first network failure ("offline"). Asked
   * while a pass runs, one more pass follows it, so that a write added meanwhile is not left behind.
   */
  flush(): Promise<FlushOutcome> {
    if (this.flushing) {
      this.followUp ??= this.flushing.then(() => {
        this.followUp = null;
        return this.flush();
      });
      return this.followUp;
    }
    this.flushing = this.sendAll().finally(() => {
      this.flushing = null;
    });
    return this.flushing;
  }

  /** A refused write, sent again (after the user mended its cause, signed in again for instance). */
  async retry(key: string): Promise<FlushOutcome> {
    const entry = (await this.list()).find((candidate) => candidate.key === key);
    if (entry) {
      entry.state = 'waiting';
      delete entry.refusal;
      await this.keep(entry);
      this.changed();
    }
    return this.flush();
  }

  private async sendAll(): Promise<FlushOutcome> {
    const entries = await this.load();
    let sent = false;
    for (const entry of [...entries]) {
      if (entry.state !== 'waiting') continue;
      try {
        await this.send(entry);
      } catch (error) {
        if (isNetworkFailure(error)) return 'offline';
        debugPrint('A waiting write was refused:', error);
        entry.state = 'refused';
        entry.refusal = refusalText(this.texts, error);
        await this.keep(entry);
        this.changed(entry);
        continue;
      }
      entries.splice(entries.indexOf(entry), 1);
      await this.backend.keptWrites.delete(entry.key);
      sent = true;
      this.changed();
    }
    return sent ? 'sent' : 'idle';
  }

  private async send(entry: OutboxEntry): Promise<void> {
    const backend = this.backend;
    const write = entry.write;
    const key = entry.key;
    switch (write.kind) {
      case 'comment':
        return backend.blackPoints.appendComment(write.id, write.text, { key });
      case 'approve':
        return backend.blackPoints.approve(write.id, { key });
      case 'pictures':
        return this.sendPictures(write.id, key, write.photos, key);
      case 'still-there': {
        const confirm = backend.blackPoints.confirm;
        if (!confirm) throw new BackendError('unimplemented', 'This backend keeps no answers of drivers.');
        return confirm.call(backend.blackPoints, write.id, write.stillThere, { key });
      }
      case 'create': {
        if (entry.createdId === undefined) {
          entry.createdId = await backend.blackPoints.create(write.document, { key });
          await this.keep(entry);
          await this.resolveLocalId(write.localId, entry.createdId);
        }
        if (write.photos) await this.sendPictures(entry.createdId, null, write.photos, key);
        return;
      }
    }
  }

  /**
   * Uploads a batch and records it, each step with a key derived from the write's own, so a try
   * after a dropped connection repeats nothing the server already has.
   */
  private async sendPictures(
    id: string,
    folder: string | null,
    photos: readonly KeptPhoto[],
    key: string,
  ): Promise<void> {
    const storage = this.backend.storage;
    const base = folder === null ? `Signals/${id}` : `Signals/${id}/${folder}`;
    const urls: string[] = [];
    for (const [k, photo] of photos.entries()) {
      const picture = new Blob([photo.picture], { type: 'image/jpeg' });
      const thumbnail = new Blob([photo.thumbnail], { type: 'image/jpeg' });
      urls.push(await storage.upload(`${base}/${k}.jpg`, picture, undefined, { key: `${key}-p${k}` }));
      await storage.upload(`${base}/thumbs/${k}.jpg`, thumbnail, undefined, { key: `${key}-t${k}` });
    }
    await this.backend.blackPoints.appendPictures(id, urls, { key: `${key}-list` });
  }

  /** Writes made on a report still waiting name its local id: they now name the stored one. */
  private async resolveLocalId(localId: string, id: string): Promise<void> {
    for (const entry of this.entries ?? []) {
      const write = entry.write;
      if (write.kind !== 'create' && write.id === localId) {
        write.id = id;
        await this.keep(entry);
      }
    }
  }

  private async keep(entry: OutboxEntry, order?: number): Promise<void> {
    if (order !== undefined) this.orders.set(entry.key, order);
    const kept: KeptWrite = { key: entry.key, order: order ?? this.orders.get(entry.key) ?? 0, write: entry };
    await this.backend.keptWrites.put(kept);
  }

  private changed(refused?: OutboxEntry): void {
    const entries = this.entries ?? [];
    for (const listener of this.listeners) listener({ entries, refused });
  }
}

function newKey(): string {
  return `w-${crypto.randomUUID()}`;
}

/** No answer at all (no network, server unreachable): the write waits for the next try. */
export function isNetworkFailure(error: unknown): boolean {
  if (error instanceof AuthError) return error.code === 'network-request-failed';
  if (error instanceof BackendError) return error.code === 'unavailable' || error.code === 'in-progress';
  return error instanceof TypeError;
}

const SESSION_CODES = new Set(['unauthenticated', 'user-token-expired']);

/** Why the server refused a waiting write, in plain words of the language shown. */
function refusalText(texts: i18n, error: unknown): string {
  const code = error instanceof BackendError || error instanceof AuthError ? error.code : '';
  if (SESSION_CODES.has(code)) return texts.t('outbox.sessionExpired');
  if (code === 'not-found') return texts.t('outbox.gone');
  return texts.t('outbox.refused');
}
