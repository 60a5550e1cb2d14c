/*
 * Runs a whole shop server whose logger writes through a DroppingLogDestination into an in-memory
 * writer that can be made to fail. One writer and one shop serve the four error codes in turn, so
 * a round starts with failure switched on and ends with it off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ShopFixture } from '../testing/shopFixture.js';
import { DroppingLogDestination } from './logDestination.js';

/** A log destination that fails with the given error code while `failing` is set. */
class FlakyWriter {
  failing: string | undefined;
  readonly lines: string[] = [];
  readonly write = (text: string): void => {
    if (this.failing) throw Object.assign(new Error(`write failed: ${this.failing}`), { code: this.failing });
    // Dropping empty pieces removes the one after a final newline and the one before the notice,
    // which starts with a newline.
    this.lines.push(...text.split('\n').filter(Boolean));
  };
}

const writer = new FlakyWriter();
const shop = new ShopFixture(undefined, {
  logger: { level: 'info', stream: new DroppingLogDestination(writer.write) },
});
beforeAll(() => shop.start());
afterAll(() => shop.close());

describe('a log destination that fails', () => {
  it.each(['ENOSPC', 'EPIPE', 'EAGAIN', 'EIO'])('with %s drops lines while requests go on, then says how many', async (code) => {
    writer.failing = code;
    for (let i = 0; i < 5; i++) expect((await shop.call('getHomeData')).success).toBe(1);
    writer.failing = undefined;
    writer.lines.length = 0;
    expect((await shop.call('getHomeData')).success).toBe(1);
    const [notice, ...rest] = writer.lines.map((line) => JSON.parse(line) as { msg?: string });
    // Five requests at two lines each (incoming, completed) give 10 dropped lines.
    expect(notice?.msg).toBe('log: 10 lines were dropped while the log could not be written');
    expect(rest.map((line) => line.msg)).toEqual(['incoming request', 'request completed']);
  });
});
