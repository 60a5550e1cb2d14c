import { connect } from 'node:net';

/** What a raw request got back: the status (0 for none) and the body, or that it hung. */
export interface RawReply {
  status: number;
  body: string;
  hung: boolean;
}

/** Sends bytes as they are on a fresh connection and reads until the server closes it. */
export function rawRequest(port: number, request: Buffer | string, hangAfterMs = 10_000): Promise<RawReply> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    // Written without a half-close: the requests say "Connection: close", so the server ends the exchange.
    const socket = connect(port, '127.0.0.1', () => socket.write(request));
    const timer = setTimeout(() => {
      socket.destroy();
      finish(true);
    }, hangAfterMs);
    let done = false;
    function finish(hung: boolean): void {
      if (done) return;
      done = true;
      clearTimeout(timer);
      const text = Buffer.concat(chunks).toString('utf8');
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
      const split = text.indexOf('\r\n\r\n');
      resolve({ status, body: split < 0 ? '' : text.slice(split + 4), hung });
    }
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => finish(false));
  });
}

/** A shop reply: one JSON object whose "success" is 0 or 1 (a chunked body is joined first). */
export function isShopJson(body: string): boolean {
  const text = /^[0-9a-f]+\r\n/i.test(body) ? body.split('\r\n').filter((_, i) => i % 2 === 1).join('') : body;
  try {
    const value = JSON.parse(text) as unknown;
    return typeof value === 'object' && value !== null && !Array.isArray(value) && [0, 1].includes((value as { success?: unknown }).success as number);
  } catch {
    return false;
  }
}
