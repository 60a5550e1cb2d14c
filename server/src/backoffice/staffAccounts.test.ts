/*
 * Runs the staff account functions against a real SQLite database in a temporary folder. Both
 * tests share that database but use different names, so neither meets the other's member. Each
 * checks the outcome returned and then the stored row, verifying the password against its hash.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../accounts/passwords.js';
import { openDatabase } from '../db/sqlite/database.js';
import { saveStaffMember, seedStaff } from './staffAccounts.js';
import { SqliteStaffStore } from './staffStore.js';

const dir = mkdtempSync(join(tmpdir(), 'velmora-staff-'));
const db = openDatabase(join(dir, 'shop.db'));
const hashing = { cost: 1024 };
const staff = new SqliteStaffStore(db, Date.now);
afterAll(() => {
  // Closed before the folder goes, since some systems refuse to delete a file that is still open.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('staff accounts', () => {
  it('makes the first manager once, with a generated password when none is set', async () => {
    const first = await seedStaff(staff, { staffName: 'manager', staffPassword: undefined }, hashing);
    expect(first).toMatchObject({ name: 'manager', generated: true });
    expect(first.password).toMatch(/^[A-Za-z0-9]{16}$/);
    // The name exists by now, so the call returns before it looks at 'another-password' and
    // reports no password.
    const again = await seedStaff(staff, { staffName: 'manager', staffPassword: 'another-password' }, hashing);
    expect(again).toEqual({ name: 'manager', password: undefined, generated: false });
    // Looked up in capitals to show that names ignore case; the first password must still verify.
    const stored = await staff.withHash('MANAGER');
    expect([stored?.role, await verifyPassword(first.password!, stored!.password_hash)]).toEqual(['manager', true]);
  });

  it('refuses a taken name unless asked to reset it', async () => {
    const member = { name: 'Pavan', role: 'packer' as const, password: 'first-password', reset: false };
    expect(await saveStaffMember(staff, member, hashing)).toBe('added');
    // 'pavan' finds the row of 'Pavan', and without `reset` nothing is written.
    expect(await saveStaffMember(staff, { ...member, name: 'pavan', password: 'second-password' }, hashing)).toBe('taken');
    // A reset replaces the role along with the password, so the packer becomes a manager.
    expect(await saveStaffMember(staff, { ...member, role: 'manager', password: 'third-password', reset: true }, hashing)).toBe('reset');
    const stored = await staff.withHash('Pavan');
    expect([stored?.role, await verifyPassword('third-password', stored!.password_hash)]).toEqual(['manager', true]);
  });
});
