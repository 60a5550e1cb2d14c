/*
 * Tests how accounts get into the store: seeding the first manager, adding or resetting a member,
 * and two adds competing for one name. The calls go straight to the store, without web requests.
 * The tests share one database that is not emptied between them, so each uses names of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../accounts/passwords.js';
import { openStorage, type Storage } from '../storage.js';
import { ShopFixture } from '../testing/shopFixture.js';
import { saveStaffMember, seedStaff } from './staffAccounts.js';

/** The staff accounts of a fresh shop database on the test engine. */
const shop = new ShopFixture();
const hashing = { cost: 1024 };
let storage: Storage;
beforeAll(async () => {
  await shop.start();
  storage = await openStorage({ ...shop.options, pictureBase: '', now: Date.now, warn: () => undefined });
});
afterAll(async () => {
  await storage.close();
  await shop.close();
});

describe('staff accounts', () => {
  it('makes the first manager once, with a generated password when none is set', async () => {
    const first = await seedStaff(storage.staff, { staffName: 'manager', staffPassword: undefined }, hashing);
    expect(first).toMatchObject({ name: 'manager', generated: true });
    expect(first.password).toMatch(/^[A-Za-z0-9]{16}$/);
    // The second seeding brings a password, which must not replace the stored one. The check of
    // `first.password` below shows that the first hash still stands.
    const again = await seedStaff(storage.staff, { staffName: 'manager', staffPassword: 'another-password' }, hashing);
    expect(again).toEqual({ name: 'manager', password: undefined, generated: false });
    // Asks in capitals for a name stored in small letters, so the look-up has to ignore case.
    const stored = await storage.staff.withHash('MANAGER');
    expect([stored?.role, await verifyPassword(first.password!, stored!.password_hash)]).toEqual(['manager', true]);
  });

  it('refuses a taken name unless asked to reset it', async () => {
    const member = { name: 'Pavan', role: 'packer' as const, password: 'first-password', reset: false };
    expect(await saveStaffMember(storage.staff, member, hashing)).toBe('added');
    // Differs from the stored name only in case, and must still count as taken.
    expect(await saveStaffMember(storage.staff, { ...member, name: 'pavan', password: 'second-password' }, hashing)).toBe('taken');
    // Changes role and password together, so the check below can tell that the reset replaced
    // both.
    expect(await saveStaffMember(storage.staff, { ...member, role: 'manager', password: 'third-password', reset: true }, hashing)).toBe('reset');
    const stored = await storage.staff.withHash('Pavan');
    expect([stored?.role, await verifyPassword('third-password', stored!.password_hash)]).toEqual(['manager', true]);
  });

  it('keeps one member of two added at once under one name in different cases', async () => {
    // Calls `add` directly, without the look-up that `saveStaffMember` makes first, so the store
    // alone has to keep the name unique. The add that loses answers undefined.
    const ids = await Promise.all([storage.staff.add('Lakshmi', 'packer', 'first-hash'), storage.staff.add('LAKSHMI', 'manager', 'second-hash')]);
    const added = ids.filter((id) => id !== undefined);
    expect(added).toHaveLength(1);
    expect((await storage.staff.withHash('lakshmi'))?.id).toBe(added[0]);
  });

  it('reports one of two adds of one name at once as taken, not as added', async () => {
    const member = { name: 'Kiran', role: 'packer' as const, reset: false };
    // Both calls may look the name up before either has added it. The loser then learns of the
    // other only from `add` answering undefined, and without `reset` reports that as taken.
    const outcomes = await Promise.all([
      saveStaffMember(storage.staff, { ...member, password: 'first-password' }, hashing),
      saveStaffMember(storage.staff, { ...member, name: 'KIRAN', password: 'second-password' }, hashing),
    ]);
    // Either call may win, so the outcomes are sorted before they are compared.
    expect(outcomes.sort()).toEqual(['added', 'taken']);
  });
});
