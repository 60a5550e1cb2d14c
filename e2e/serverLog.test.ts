/*
 * Checks that a shop server keeps answering while its log file cannot grow, and that it reports
 * the lost lines afterwards. A 64 KB tmpfs is mounted to hold the log, filled up, put under
 * requests and then cleared again.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startOwnShop, type OwnShop } from './support/ownShop';

// Mounting a filesystem needs root (CI runs as root); anyone else skips, and the reason is shown.
const asRoot = process.getuid?.() === 0;
const reason = asRoot ? '' : ' (skipped: mounting a tiny filesystem needs root)';

/** Fills the filesystem of the directory until nothing more can be written. */
function fill(dir: string): void {
  const chunk = Buffer.alloc(4096, 120);
  // The loop has no limit of its own and ends at the first write that fails, so the directory has
  // to be on the tiny mount. At 4 KB a file, 64 KB takes at most 16.
  for (let i = 0; ; i++) {
    try {
      writeFileSync(join(dir, `filler-${String(i)}`), chunk);
    } catch {
      writeFileSync(join(dir, 'filler-last'), '');
      return;
    }
  }
}

describe.skipIf(!asRoot)(`a server whose log is on a full disk${reason}`, () => {
  const mount = mkdtempSync(join(tmpdir(), 'velmora-full-'));
  const logFile = join(mount, 'shop.log');
  let shop: OwnShop;

  beforeAll(async () => {
    // Mounted before the server starts, since the log file is opened inside it.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', mount]);
    // Each request is logged at the debug level: the requests below fill the log.
    shop = await startOwnShop({ is_update: false }, { logFile, settings: { LOG_LEVEL: 'debug' } });
  });
  afterAll(async () => {
    // The server goes first: a log file still open would keep the filesystem busy and make umount
    // fail.
    await shop.stop();
    execFileSync('umount', [mount]);
    rmSync(mount, { recursive: true, force: true });
  });

  it('goes on answering, then says how many lines it dropped once there is space', async () => {
    fill(mount);
    for (let i = 0; i < 40; i++) {
      const reply = await fetch(`${shop.url}/Velmora/MobileApiCtrl/getHomeData`, { method: 'POST' });
      expect(reply.status).toBe(200);
      expect(((await reply.json()) as { success: number }).success).toBe(1);
      expect((await fetch(`${shop.url}/`)).status).toBe(200);
    }
    expect(shop.running()).toBe(true);

    // Removes the fillers and leaves the log, which is read below.
    for (const name of execFileSync('ls', [mount]).toString().split('\n')) if (name.startsWith('filler')) rmSync(join(mount, name));
    // This request makes the server log again, now with space to write.
    expect((await fetch(`${shop.url}/Velmora/MobileApiCtrl/getHomeData`, { method: 'POST' })).status).toBe(200);
    const notices = readFileSync(logFile, 'utf8').split('\n').filter((line) => line.includes('lines were dropped'));
    expect(notices).toHaveLength(1);
    expect(Number(/log: (\d+) lines/.exec(notices[0] ?? '')?.[1])).toBeGreaterThan(100);
  });
});
