import { runStaffCommand } from '../staff/staffCommand.js';
import { openStorage } from '../storage.js';
import type { ShopFixture } from './shopFixture.js';

/**
 * Runs `npm run staff -- <args>` on the shop's database as the command line would, each run
 * opening the database on its own; `password` is what the terminal would give.
 */
export async function staffCli(shop: ShopFixture, args: string[], password = ''): Promise<{ code: number; out: string[]; err: string[] }> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runStaffCommand(args, {
    open: () => openStorage({ ...shop.options, pictureBase: '', now: () => shop.clock, warn: () => undefined }),
    readPassword: () => Promise.resolve(password),
    out: (line) => out.push(line),
    err: (line) => err.push(line),
    hashing: { cost: 1024 },
  });
  return { code, out, err };
}
