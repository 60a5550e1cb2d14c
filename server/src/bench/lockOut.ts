import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../app.js';
import { saveStaffMember } from '../staff/staffAccounts.js';
import { openStorage } from '../storage.js';
import { OWNER_ADDRESS, rotatingAttack } from './rotatingAttack.js';
import { APP_LOGIN, BACK_OFFICE, HTTPS_PROXY, type Door } from './signInDoors.js';
import { printTable, ratio } from './table.js';

const PASSWORD = 'owner-password-1';
const HASHING = { cost: 1024 };

/**
 * The lock-out row: for 2 minutes of the server's clock an attacker sends 4 wrong passwords every
 * 250 ms, each from another address, for a shopper's number and for a staff name, while the owner
 * signs in every 15 s, once from a device that signed in before and once from a new device each
 * time (the baseline the device token is measured against). The shop runs with its default limits.
 */
export async function lockOut(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-lockout-'));
  let clock = Date.now();
  const app = await buildApp({
    dbFile: join(dir, 'shop.db'), remoteConfigFile: join(dir, 'remote-config.json'), webRoot: dir, hashing: HASHING, now: () => clock,
    publicUrl: 'https://shop.example', trustProxy: HTTPS_PROXY,
  });
  const rows: string[][] = [];
  try {
    const storage = await openStorage({ dbFile: join(dir, 'shop.db'), pictureBase: '', now: Date.now, warn: () => undefined });
    await saveStaffMember(storage.staff, { name: 'manager', role: 'manager', password: PASSWORD, reset: false }, HASHING);
    await storage.close();
    const register = await app.inject({
      method: 'POST',
      url: '/Velmora/MobileApiCtrl/registertodb',
      payload: { name: 'Owner', place: 'Kochi', address: '1 Road', pincode: '682001', email: 'owner@example.com', mobno: '9900000001', type: 'App_User', password: PASSWORD },
    });
    if (register.json<{ success: number }>().success !== 1) throw new Error(`registration failed: ${register.body}`);

    const doors: [Door, string][] = [[APP_LOGIN, '9900000001'], [BACK_OFFICE, 'manager']];
    for (const [door, name] of doors) {
      for (const trusted of [true, false]) {
        // Every count of the run before is forgotten.
        clock += 24 * 60 * 60 * 1000;
        const device = door.newDevice(name);
        if (trusted && (await device.signIn(app, OWNER_ADDRESS, PASSWORD)).kind !== 'in') throw new Error('the owner could not sign in');
        const tally = await rotatingAttack({
          apps: [app], door, name, password: PASSWORD, owner: trusted ? device : 'new device', burst: 4,
          advance: (ms) => {
            clock += ms;
          },
        });
        const ins = tally.owner.filter((outcome) => outcome.kind === 'in').length;
        rows.push([
          door.label, trusted ? 'signed in before' : 'new at each try', String(tally.attempts), String(tally.checked),
          ratio(tally.checked, tally.attempts), `${String(ins)} / ${String(tally.owner.length)}`,
        ]);
      }
    }
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
  printTable(
    'Lock-out: 2 minutes of wrong passwords from rotating addresses (4 every 250 ms), the owner signing in every 15 s',
    ['sign-in', "owner's device", 'attempts by the attacker', 'attempts checked', 'checked / attempts', "owner's successes"],
    rows,
  );
}
