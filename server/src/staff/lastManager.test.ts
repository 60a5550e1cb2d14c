/*
 * Checks that the shop keeps one active manager, whether the last one would be lost through a web
 * request, the command line, or two managers acting on each other at the same moment. Both
 * managers are stored once, and a hook puts them back before each test, so every test starts from
 * the same pair. Requests go through the shop instances, while `storage` is a separate handle on
 * the database, used to arrange the state and to read the outcome.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openStorage, type Storage } from '../storage.js';
import { ShopFixture } from '../testing/shopFixture.js';
import { staffCli } from '../testing/staffCli.js';
import { StaffDesk } from '../testing/staffDesk.js';
import { TEST_ENGINE } from '../testing/testDatabase.js';
import { saveStaffMember } from './staffAccounts.js';
import { COMMAND_LINE, type StaffListing } from './staffStore.js';

/**
 * A million sign-ins a minute per address, far above the few dozen made here (two in each of five
 * rounds for each race), so a refusal is about managers and not about the sign-in limit.
 */
const many = { max: 1_000_000, windowMs: 60_000 };
const limits = { staffSignInPerAddress: many };
const a = new ShopFixture(undefined, { limits });
/**
 * The second manager's instance. Several instances share a PostgreSQL database; a SQLite file
 * has one server process, whose transactions take turns on its one connection.
 */
const b = TEST_ENGINE === 'postgres' ? new ShopFixture(a.dir, { limits, now: () => a.clock }) : a;
const hashing = { cost: 1024 };
/** The shop's only two managers. */
const ASHA = { name: 'Asha', password: 'asha-password-1' };
const BALA = { name: 'Bala', password: 'bala-password-1' };
let storage: Storage;
/**
 * Filled in by `beforeAll`. The tables below are built before that, while both ids are still 0, so
 * their entries are functions that read the ids when a test runs.
 */
const ids = { asha: 0, bala: 0 };

beforeAll(async () => {
  await a.start();
  // Where `b` is `a`, a second start would start the same fixture twice.
  if (b !== a) await b.start();
  storage = await openStorage({ ...a.options, pictureBase: '', now: () => a.clock, warn: () => undefined });
  for (const member of [ASHA, BALA]) await saveStaffMember(storage.staff, { ...member, role: 'manager', reset: false }, hashing);
  ids.asha = (await storage.staff.withHash(ASHA.name))?.id ?? 0;
  ids.bala = (await storage.staff.withHash(BALA.name))?.id ?? 0;
});
afterAll(async () => {
  await storage.close();
  if (b !== a) await b.close(false);
  await a.close();
});

/** Makes both active managers again. */
async function bothManagers(): Promise<void> {
  // Enabling a member or making them a manager cannot lower the number of active managers, so the
  // rule under test has no reason to refuse these calls.
  for (const id of [ids.asha, ids.bala]) {
    await storage.staff.setDisabled(COMMAND_LINE, id, false);
    await storage.staff.setRole(COMMAND_LINE, id, 'manager');
  }
}
beforeEach(bothManagers);

/**
 * Checks the sign-in itself, so that a failed one stops the test here and does not show up later
 * as a puzzling 401.
 */
async function desk(shop: ShopFixture, member: { name: string; password: string }): Promise<StaffDesk> {
  const signed = new StaffDesk(shop);
  expect((await signed.signIn(member.name, member.password)).statusCode).toBe(200);
  return signed;
}

/**
 * Reads the store directly, so it works whoever is still signed in. A disabled manager does not
 * count.
 */
async function activeManagers(): Promise<string[]> {
  return (await storage.staff.list()).filter((m: StaffListing) => m.role === 'manager' && !m.disabled).map((m) => m.name);
}

/**
 * Both helpers answer the reply whatever its status and take the same arguments, which lets the
 * tables compare refusals and swap one for the other.
 */
const demote = (by: StaffDesk, id: number) => by.request('PUT', `staff/${String(id)}/role`, { role: 'packer' });
const disable = (by: StaffDesk, id: number) => by.request('POST', `staff/${String(id)}/disable`);

describe('the last active manager', () => {
  const lastOnes: [string, () => Promise<unknown>][] = [
    ['demoted', () => storage.staff.setRole(COMMAND_LINE, ids.bala, 'packer')],
    ['disabled', () => storage.staff.setDisabled(COMMAND_LINE, ids.bala, true)],
  ];
  // The number is what a refusal looks like on that path: HTTP status 409 for a request, exit code
  // 1 for the command.
  const attempts: [string, (asha: StaffDesk) => Promise<number>, number][] = [
    ['demoting themselves', async (asha) => (await demote(asha, ids.asha)).statusCode, 409],
    ['disabling themselves', async (asha) => (await disable(asha, ids.asha)).statusCode, 409],
    ['being disabled from the command line', async () => (await staffCli(a, ['disable', ASHA.name])).code, 1],
    ['being reset as a packer from the command line', async () => (await staffCli(a, ['add', ASHA.name, '--role', 'packer', '--reset'], 'another-password')).code, 1],
  ];
  // Pairs each way of losing the other manager with each attempt: 2 × 4 = 8 cases, named like
  // "demoting themselves, the other manager disabled".
  const cases = lastOnes.flatMap(([how, makeLast]) => attempts.map(([what, attempt, refused]) => [`${what}, the other manager ${how}`, makeLast, attempt, refused] as const));

  it.each(cases)('is kept from %s', async (_case, makeLast, attempt, refused) => {
    await makeLast();
    const asha = await desk(a, ASHA);
    expect(await attempt(asha)).toBe(refused);
    expect(await activeManagers()).toEqual([ASHA.name]);
    // A reset or a disable ends sessions when it goes through, so a live session shows that the
    // refused change left nothing half done.
    expect(await asha.sessionStatus()).toBe(200);
  });

  it('says so, and may step down once another member is a manager again', async () => {
    await storage.staff.setRole(COMMAND_LINE, ids.bala, 'packer');
    const asha = await desk(a, ASHA);
    const refused = await demote(asha, ids.asha);
    expect(refused.json()).toEqual({ message: 'Asha is the last active manager: make another member a manager first.' });
    // Uses the same session whose own demotion was just refused, and Bala's promotion is what lets
    // the next request succeed.
    expect((await asha.request('PUT', `staff/${String(ids.bala)}/role`, { role: 'manager' })).statusCode).toBe(200);
    expect((await demote(asha, ids.asha)).statusCode).toBe(200);
    expect(await activeManagers()).toEqual([BALA.name]);
  });

  const races: [string, typeof demote, typeof demote][] = [
    ['demoting each other', demote, demote],
    ['disabling each other', disable, disable],
    ['one demoting, the other disabling', demote, disable],
  ];

  // How the two requests interleave differs from run to run, so several rounds give a faulty order
  // more chances to show.
  it.each(races)('is left when two managers are %s at once', async (_case, first, second) => {
    for (let round = 0; round < 5; round++) {
      // `beforeEach` runs once for the whole test, but each round leaves one of the two demoted or
      // disabled.
      await bothManagers();
      // Both sign in anew each round, since the winner of the round before may have ended the
      // other's session.
      const [asha, bala] = await Promise.all([desk(a, ASHA), desk(b, BALA)]);
      // Neither request waits for the other. If both succeeded, each would have removed the other
      // and no manager would be left.
      const replies = await Promise.all([first(asha, ids.bala), second(bala, ids.asha)]);
      const codes = replies.map((reply) => reply.statusCode);
      // The loser is refused as the last manager, or finds their session ended by the winner.
      expect(codes.filter((code) => code === 200), `round ${String(round)}: ${codes.join(', ')}`).toHaveLength(1);
      expect(codes.filter((code) => code !== 200).every((code) => code === 409 || code === 401)).toBe(true);
      // Either manager may win, so the number is checked and not the name.
      expect(await activeManagers()).toHaveLength(1);
    }
  });
});
