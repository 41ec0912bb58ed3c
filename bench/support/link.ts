/**
 * A network link between the browser and the server: a TCP proxy that shapes every byte in both
 * directions (bandwidth shared by all connections, as on one radio link; a latency on each connection's
 * set-up and half of it on each way) and counts them. It sits outside the browser, so that everything
 * the browser sends pays it alike: pages, dedicated workers and the service worker's precache (Chromium's
 * own network emulation leaves service-worker traffic unthrottled).
 */
import { connect, createServer, type Server, type Socket } from 'node:net';

export interface LinkProfile {
  name: string;
  /** Bits per second each way; 0 for no limit. */
  bitsPerSecond: number;
  /** Round-trip latency added, in milliseconds. */
  latencyMs: number;
}

export const LINKS = {
  unthrottled: { name: 'unthrottled', bitsPerSecond: 0, latencyMs: 0 },
  '4g': { name: '4G 4 Mbit/s 20 ms', bitsPerSecond: 4_000_000, latencyMs: 20 },
  slow: { name: '400 kbit/s 400 ms', bitsPerSecond: 400_000, latencyMs: 400 },
} as const satisfies Record<string, LinkProfile>;

const PIECE = 4096;

/** Pieces waiting for their arrival time at one socket, written strictly in order by one timer. */
class Arrivals {
  private readonly queue: { at: number; piece: Buffer }[] = [];
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly to: Socket,
    private readonly delivered: { at: number; bytes: number }[],
  ) {}

  push(at: number, piece: Buffer): void {
    this.queue.push({ at, piece });
    if (!this.timer) this.schedule();
  }

  private schedule(): void {
    const head = this.queue[0];
    if (!head) {
      this.timer = undefined;
      return;
    }
    this.timer = setTimeout(
      () => {
        const now = Date.now();
        while (this.queue.length > 0 && this.queue[0].at <= now + 1) {
          const { piece } = this.queue.shift() as { at: number; piece: Buffer };
          this.delivered.push({ at: now, bytes: piece.length });
          if (!this.to.destroyed) this.to.write(piece);
        }
        this.schedule();
      },
      Math.max(0, head.at - Date.now()),
    );
  }
}

/** One direction of the link: pieces leave in order at the link's rate, then travel half the latency. */
class Direction {
  private freeAt = 0;
  /** Bytes delivered, with the time (ms since the epoch) each piece arrived at the other end. */
  readonly delivered: { at: number; bytes: number }[] = [];
  private readonly arrivals = new WeakMap<Socket, Arrivals>();

  constructor(private readonly profile: LinkProfile) {}

  /** Queues a chunk for `to`; gives the time (ms since the epoch) its last byte will arrive. */
  send(chunk: Buffer, to: Socket): number {
    const now = Date.now();
    if (this.profile.bitsPerSecond === 0 && this.profile.latencyMs === 0) {
      this.delivered.push({ at: now, bytes: chunk.length });
      to.write(chunk);
      return now;
    }
    let arrivals = this.arrivals.get(to);
    if (!arrivals) {
      arrivals = new Arrivals(to, this.delivered);
      this.arrivals.set(to, arrivals);
    }
    let at = now;
    // Small pieces, so that a slow link delivers smoothly rather than in bursts of 64 KiB.
    for (let offset = 0; offset < chunk.length; offset += PIECE) {
      const piece = chunk.subarray(offset, offset + PIECE);
      const transmitMs = this.profile.bitsPerSecond
        ? (piece.length * 8 * 1000) / this.profile.bitsPerSecond
        : 0;
      this.freeAt = Math.max(now, this.freeAt) + transmitMs;
      at = this.freeAt + this.profile.latencyMs / 2;
      arrivals.push(at, piece);
    }
    return at;
  }

  /** Bytes delivered from `from` (inclusive) to `to` (exclusive), in ms since the epoch. */
  bytesBetween(from: number, to: number): number {
    let sum = 0;
    for (const entry of this.delivered) if (entry.at >= from && entry.at < to) sum += entry.bytes;
    return sum;
  }
}

export interface Link {
  /** The address to give the browser in place of the server's. */
  readonly url: string;
  readonly profile: LinkProfile;
  /** Bytes that reached the browser (server → browser) between two instants, ms since the epoch. */
  downBytes(from?: number, to?: number): number;
  upBytes(from?: number, to?: number): number;
  close(): Promise<void>;
}

/** Opens a link in front of the server at `targetPort`. */
export function openLink(targetPort: number, profile: LinkProfile): Promise<Link> {
  const down = new Direction(profile);
  const up = new Direction(profile);
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    const upstream = connect(targetPort, '127.0.0.1');
    sockets.add(client);
    sockets.add(upstream);
    client.pause();
    // Setting up a connection costs one round trip before the first request goes out.
    setTimeout(() => client.resume(), profile.latencyMs);
    // When the last byte queued for each side arrives: an end travels after the data before it.
    let upstreamLast = 0;
    let clientLast = 0;
    client.on('data', (chunk: Buffer) => {
      upstreamLast = up.send(chunk, upstream);
    });
    upstream.on('data', (chunk: Buffer) => {
      clientLast = down.send(chunk, client);
    });
    const endAt = (to: Socket, last: () => number) => () =>
      setTimeout(() => to.end(), Math.max(0, last() - Date.now()) + profile.latencyMs / 2 + 5);
    client.on(
      'end',
      endAt(upstream, () => upstreamLast),
    );
    upstream.on(
      'end',
      endAt(client, () => clientLast),
    );
    for (const socket of [client, upstream]) {
      socket.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
      socket.on('close', () => sockets.delete(socket));
    }
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({
        url: `http://127.0.0.1:${port}`,
        profile,
        downBytes: (from = 0, to = Number.POSITIVE_INFINITY) => down.bytesBetween(from, to),
        upBytes: (from = 0, to = Number.POSITIVE_INFINITY) => up.bytesBetween(from, to),
        close: () =>
          new Promise<void>((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
