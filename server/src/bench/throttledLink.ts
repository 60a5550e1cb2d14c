import { connect, createServer, type Server, type Socket } from 'node:net';

export interface LinkSettings {
  /** Round trip in milliseconds (half of it each way). */
  rttMs: number;
  downBitsPerSecond: number;
  upBitsPerSecond: number;
}

/** The phone-grade link of the web bench. */
export const PHONE_LINK: LinkSettings = { rttMs: 150, downBitsPerSecond: 1_600_000, upBitsPerSecond: 750_000 };

/**
 * One direction of the link: chunks leave one after another at the link's rate (all
 * connections share it) and arrive half a round trip later, in order.
 */
class Direction {
  private free = 0;
  /** Bytes delivered so far, with the time of each delivery (for "bytes until ..."). */
  readonly deliveries: { at: number; total: number }[] = [];
  private total = 0;

  constructor(private readonly bitsPerSecond: number, private readonly delayMs: number) {}

  send(chunk: Buffer, deliver: (chunk: Buffer) => void): void {
    const now = performance.timeOrigin + performance.now();
    const start = Math.max(now, this.free);
    this.free = start + (chunk.length * 8 * 1000) / this.bitsPerSecond;
    const arrival = this.free + this.delayMs;
    setTimeout(() => {
      this.total += chunk.length;
      this.deliveries.push({ at: performance.timeOrigin + performance.now(), total: this.total });
      deliver(chunk);
    }, Math.max(0, arrival - now));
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
      from.on('end', () => direction.send(Buffer.alloc(0), () => to.end()));
    };
    upstream.on('connect', () => {
      // The handshake's round trip, before the first byte may pass.
      setTimeout(() => {
        pipe(client, upstream, this.up);
        pipe(upstream, client, this.down);
        client.resume();
      }, rttMs);
    });
    const close = () => {
      client.destroy();
      upstream.destroy();
      this.sockets.delete(client);
      this.sockets.delete(upstream);
    };
    client.on('error', close).on('close', close);
    upstream.on('error', close).on('close', close);
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
