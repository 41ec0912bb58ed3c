import { Worker } from 'node:worker_threads';

/**
 * Password hashing on threads of its own. scrypt through `node:crypto`'s callback API runs on
 * libuv's small shared pool, which file I/O and compression also need: a handful of sign-ins
 * would make uploads and list compression wait. Here each worker thread hashes one password at a
 * time and the others queue, so sign-ins wait for sign-ins only. Written by hand because no kept
 * library fits a dozen lines; the worker's source is inline so that it runs the same from the
 * TypeScript sources (tsx, Vitest) and from the compiled server.
 */
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, password, salt, keyLength, options }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), keyLength, options);
    parentPort.postMessage({ id, key });
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
`;

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

interface Task {
  id: number;
  password: string;
  salt: Uint8Array;
  keyLength: number;
  options: ScryptParams;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  busy: Task | undefined;
}

export class HashPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Task[] = [];
  private nextId = 0;

  constructor(private readonly size: number) {}

  scrypt(password: string, salt: Uint8Array, keyLength: number, options: ScryptParams): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, password, salt, keyLength, options, resolve, reject });
      this.dispatch();
    });
  }

  /** Ends the threads; tasks still queued are refused. */
  async close(): Promise<void> {
    for (const task of this.queue.splice(0)) task.reject(new Error('The password hashing pool was closed.'));
    await Promise.all(this.slots.splice(0).map((slot) => slot.worker.terminate()));
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const slot = this.slots.find((candidate) => candidate.busy === undefined) ?? this.spawn();
      if (!slot) return;
      const task = this.queue.shift() as Task;
      slot.busy = task;
      // Holds the process open only while a hash is being computed.
      slot.worker.ref();
      const { id, password, salt, keyLength, options } = task;
      slot.worker.postMessage({ id, password, salt, keyLength, options });
    }
  }

  private spawn(): Slot | undefined {
    if (this.slots.length >= this.size) return undefined;
    const slot: Slot = { worker: new Worker(WORKER_SOURCE, { eval: true }), busy: undefined };
    slot.worker.unref();
    slot.worker.on('message', (message: { id: number; key?: Uint8Array; error?: string }) => {
      const task = slot.busy;
      slot.busy = undefined;
      slot.worker.unref();
      if (task && task.id === message.id) {
        if (message.key) task.resolve(Buffer.from(message.key));
        else task.reject(new Error(`Password hashing failed: ${message.error}`));
      }
      this.dispatch();
    });
    // A thread that dies takes its task with it: refuse that one, start afresh for the rest.
    slot.worker.on('error', (error) => {
      slot.busy?.reject(error);
      slot.busy = undefined;
    });
    slot.worker.on('exit', () => {
      const index = this.slots.indexOf(slot);
      if (index !== -1) this.slots.splice(index, 1);
      slot.busy?.reject(new Error('The password hashing thread stopped.'));
      slot.busy = undefined;
      this.dispatch();
    });
    this.slots.push(slot);
    return slot;
  }
}
