import { connect, createServer, type Server, type Socket } from 'node:net';

export interface LinkSettings {
  /** Round trip in milliseconds (half of it each way). */
  rttMs: number;
  downBitsPerSecond: number;
  upBitsPerSecond: number;
}

/** The phone-grade link of the web bench. */
export const PHONE_LINK: LinkSettings = { rttMs: 150, downBitsPerSecond: 1_600_000, upBitsPerSecond: 750_000 };

/** Wall-clock milliseconds since the epoch, with sub-millisecond steps. */
const now = () => performance.timeOrigin + performance.now();

/**
 * One direction of the link: chunks leave one after another at the link's rate (all
 * connections share it) and arrive half a round trip later, in order.
 */
class Direction {
  private free = 0;
  /** Bytes delivered so far, with the time of each delivery (for "bytes until ..."). */
  readonly deliveries: { at: number; total: number }[] = [];
  private total = 0;
  /**
   * Chunks on their way, in the order sent; their arrival times never decrease. One timer
   * delivers them in that order: timers of their own could fire out of order (they are kept to
   * the millisecond), which would reorder the bytes of a connection.
   */
  private readonly inFlight: { arrival: number; chunk: Buffer; deliver: (chunk: Buffer) => void }[] = [];
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly bitsPerSecond: number, private readonly delayMs: number) {}

  send(chunk: Buffer, deliver: (chunk: Buffer) => void): void {
    const start = Math.max(now(), this.free);
    this.free = start + (chunk.length * 8 * 1000) / this.bitsPerSecond;
    this.inFlight.push({ arrival: this.free + this.delayMs, chunk, deliver });
    this.schedule();
  }

  private schedule(): void {
    const [next] = this.inFlight;
    if (this.timer !== undefined || !next) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.arrive();
    }, Math.max(0, next.arrival - now()));
  }

  private arrive(): void {
    const time = now();
    for (let next = this.inFlight[0]; next && next.arrival <= time; next = this.inFlight[0]) {
      this.inFlight.shift();
      const { chunk, deliver } = next;
      this.total += chunk.length;
      this.deliveries.push({ at: time, total: this.total });
      deliver(chunk);
    }
    this.schedule();
  }

  /** Bytes delivered up to the wall-clock time `at` (milliseconds since the epoch). */
  bytesUntil(at: number): number {
    let bytes = 0;
    for (const delivery of this.deliveries) {
      if (delivery.at > at) break;
      bytes = delivery.total;
    }
    return bytes;
  }
}

/** Splits writes so that one large write cannot hold the link for long. */
const SEGMENT = 1460;

/**
 * A TCP proxy on loopback in front of `target`, whose connections all share one throttled link.
 * Connection set-up costs a round trip too.
 */
export class ThrottledLink {
  readonly down: Direction;
  readonly up: Direction;
  private readonly server: Server;
  private readonly sockets = new Set<Socket>();

  private constructor(private readonly target: number, settings: LinkSettings) {
    this.down = new Direction(settings.downBitsPerSecond, settings.rttMs / 2);
    this.up = new Direction(settings.upBitsPerSecond, settings.rttMs / 2);
    this.server = createServer((client) => this.relay(client, settings.rttMs));
  }

  static async open(targetPort: number, settings: LinkSettings = PHONE_LINK): Promise<{ link: ThrottledLink; port: number }> {
    const link = new ThrottledLink(targetPort, settings);
    const port = await new Promise<number>((resolve) => {
      link.server.listen(0, '127.0.0.1', () => {
        const address = link.server.address();
        resolve(typeof address === 'object' && address ? address.port : 0);
      });
    });
    return { link, port };
  }

  private relay(client: Socket, rttMs: number): void {
    client.pause();
    const upstream = connect(this.target, '127.0.0.1');
    this.sockets.add(client).add(upstream);
    const pipe = (from: Socket, to: Socket, direction: Direction) => {
      from.on('data', (data: Buffer) => {
        for (let offset = 0; offset < data.length; offset += SEGMENT) {
          direction.send(data.subarray(offset, offset + SEGMENT), (chunk) => {
            if (!to.destroyed) to.write(chunk);
          });
        }
      });
      // An end or a close travels the link behind the data sent before it.
      from.on('end', () => direction.send(Buffer.alloc(0), () => to.end()));
      from.on('close', () => direction.send(Buffer.alloc(0), () => to.destroy()));
    };
    upstream.on('connect', () => {
      // The handshake's round trip, before the first byte may pass.
      setTimeout(() => {
        pipe(client, upstream, this.up);
        pipe(upstream, client, this.down);
        client.resume();
      }, rttMs);
    });
    const reset = () => {
      client.destroy();
      upstream.destroy();
    };
    for (const socket of [client, upstream]) {
      socket.on('error', reset).on('close', () => this.sockets.delete(socket));
    }
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
