/*
 * Checks over raw TCP sockets how a running shop server ends connections that are slow, idle, too
 * many or used up. One server is started for all the tests with limits small enough to hit within
 * about a second. Each client writes HTTP by hand and collects the bytes that come back, and the
 * assertions run once its `closed` promise resolves. The tests use different loopback addresses,
 * since open connections are counted per client address.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ShopFixture } from '../testing/shopFixture.js';

/**
 * With these numbers the server looks for timed-out requests every 150 ms (600 / 4), so a cut-off
 * comes slightly after its limit.
 */
const shop = new ShopFixture(undefined, {
  connections: { requestTimeoutMs: 1000, headersTimeoutMs: 600, idleTimeoutMs: 500, maxConnectionsPerAddress: 5, maxRequestsPerSocket: 3 },
});
let port: number;
beforeAll(async () => {
  await shop.start();
  // Port 0 lets the system pick a free port, which is then read from the address `listen` returns.
  port = Number(new URL(await shop.app.listen({ port: 0, host: '127.0.0.1' })).port);
});
afterAll(() => shop.close());

/** A raw connection from a loopback address, keeping everything the server sends until it closes. */
interface Client {
  socket: Socket;
  received: () => string;
  closed: Promise<void>;
}

function client(localAddress: string): Promise<Client> {
  return new Promise((resolve, reject) => {
    let text = '';
    // `localAddress` sets the source address, which the server sees as the client's and counts
    // connections under.
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    // After connecting, a rejection has no effect, but the listener still absorbs a first late
    // error such as a reset, which would otherwise be thrown as unhandled.
    socket.once('error', reject);
    socket.once('connect', () => resolve({ socket, received: () => text, closed }));
  });
}

/** Sends one byte of `text` every `everyMs` until the socket closes or the text ends. */
function dribble(socket: Socket, text: string, everyMs: number): void {
  let at = 0;
  const timer = setInterval(() => {
    if (socket.destroyed || at >= text.length) clearInterval(timer);
    else socket.write(text.charAt(at++));
  }, everyMs);
  socket.once('close', () => clearInterval(timer));
}

/** The status line and the message of each refusal a connection can end with. */
const CUT_OFF = {
  408: ['Request Timeout', 'The request took too long.'],
  503: ['Service Unavailable', 'Too many connections from your address. Please try again shortly.'],
} as const;

function shopReply(raw: string, status: keyof typeof CUT_OFF): void {
  const [reason, message] = CUT_OFF[status];
  expect(raw.split('\r\n')[0]).toBe(`HTTP/1.1 ${String(status)} ${reason}`);
  // The body starts 4 characters after the blank line's first `\r`; this parses only when a single
  // reply was received.
  expect(JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4))).toEqual({ success: 0, message });
}

/**
 * The 40 bytes announced are the body dribbled below: 8 + 30 + 2. At 200 ms a byte it needs about
 * 8 s, far beyond the 1 s request limit.
 */
const SLOW_BODY = 'POST /Velmora/MobileApiCtrl/getHomeData HTTP/1.1\r\nHost: shop\r\nContent-Type: application/json\r\nContent-Length: 40\r\n\r\n';

describe('slow and greedy clients', () => {
  it('cuts off slow bodies, caps connections per address, and serves other addresses meanwhile', async () => {
    const slow = await Promise.all(Array.from({ length: 5 }, () => client('127.0.0.1')));
    for (const { socket } of slow) {
      socket.write(SLOW_BODY);
      dribble(socket, '{"key":"' + 'x'.repeat(30) + '"}', 200);
    }
    // The five slow connections still fill the cap of 5, so all three of these are turned away.
    const extra = await Promise.all(Array.from({ length: 3 }, () => client('127.0.0.1')));
    await Promise.all(extra.map((c) => c.closed));
    for (const c of extra) shopReply(c.received(), 503);

    const other = await client('127.0.0.2');
    other.socket.write('POST /Velmora/MobileApiCtrl/getHomeData HTTP/1.1\r\nHost: shop\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    await other.closed;
    expect(other.received()).toMatch(/^HTTP\/1\.1 200 OK[\s\S]*"success":1/);

    await Promise.all(slow.map((c) => c.closed));
    for (const c of slow) shopReply(c.received(), 408);
    // The closed connections have given their places back, so the same address is served again.
    const again = await client('127.0.0.1');
    again.socket.end('POST /Velmora/MobileApiCtrl/getHomeData HTTP/1.1\r\nHost: shop\r\nContent-Length: 0\r\n\r\n');
    await again.closed;
    expect(again.received()).toMatch(/^HTTP\/1\.1 200 OK/);
  });

  it('cuts off headers that never end', async () => {
    const c = await client('127.0.0.3');
    c.socket.write('GET / HTTP/1.1\r\nHost: shop\r\n');
    dribble(c.socket, 'X-Slow: ' + 'y'.repeat(100), 100);
    await c.closed;
    shopReply(c.received(), 408);
  });

  it('closes a kept-alive connection that goes idle, and one that has carried its share of requests', async () => {
    const idle = await client('127.0.0.4');
    idle.socket.write('GET /remote-config.json HTTP/1.1\r\nHost: shop\r\n\r\n');
    await idle.closed;
    expect(idle.received()).toMatch(/^HTTP\/1\.1 \d{3} /);

    const busy = await client('127.0.0.5');
    const request = 'POST /Velmora/MobileApiCtrl/getCompanyDetails HTTP/1.1\r\nHost: shop\r\nContent-Length: 0\r\n\r\n';
    // All three requests go out in one write; the third reaches `maxRequestsPerSocket`, so its
    // reply alone says `close`.
    busy.socket.write(request.repeat(3));
    await busy.closed;
    const heads = busy.received().split('HTTP/1.1 ').slice(1);
    expect(heads).toHaveLength(3);
    expect(heads.map((head) => /\r\nconnection: (\S+)/i.exec(head)?.[1])).toEqual(['keep-alive', 'keep-alive', 'close']);
  });
});
