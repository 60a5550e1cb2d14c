/*
 * Manages staff over HTTP as a signed-in manager does, and checks the replies, what the affected
 * member can still do, and what the audit log keeps. Two server instances share one database, so a
 * change made through one has to hold on the other. One manager session, opened before the first
 * test, serves nearly all of them and must stay alive throughout. Tests mostly make members of
 * their own, and `storage` reaches the database directly for set-up and for changes made without a
 * request.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStorage, type Storage } from '../storage.js';
import { refusal } from '../testing/refusal.js';
import { ShopFixture } from '../testing/shopFixture.js';
import { staffCli } from '../testing/staffCli.js';
import { StaffDesk } from '../testing/staffDesk.js';
import { DbStaffSessions } from './dbStaffSessions.js';
import { saveStaffMember } from './staffAccounts.js';
import { COMMAND_LINE, type Role, type StaffListing } from './staffStore.js';

/** Sign-in limits out of the way: every request comes from one test address. */
const many = { max: 1_000_000, windowMs: 60_000 };
const limits = { staffSignInPerAddress: many };
/** Two server instances on one database with one clock, as behind a load balancer. */
const a = new ShopFixture(undefined, { limits });
/**
 * The function reads `a.clock` at each call, so moving that one clock moves the time on both
 * instances.
 */
const b = new ShopFixture(a.dir, { limits, now: () => a.clock });
const hashing = { cost: 1024 };
const MANAGER = { name: 'Meera', password: 'manager-pass-1' };
let storage: Storage;
let manager: StaffDesk;

// The order counts: the instances start first, then the manager is stored through `storage`, and
// only then can they sign in over HTTP.
beforeAll(async () => {
  await a.start();
  await b.start();
  storage = await openStorage({ ...a.options, pictureBase: '', now: () => a.clock, warn: () => undefined });
  await saveStaffMember(storage.staff, { ...MANAGER, role: 'manager', reset: false }, hashing);
  manager = new StaffDesk(a);
  expect((await manager.signIn(MANAGER.name, MANAGER.password)).statusCode).toBe(200);
});
// `b` was opened on the directory of `a`, so `a` is closed last.
afterAll(async () => {
  await storage.close();
  await b.close(false);
  await a.close();
});

/**
 * Keeps the password in plain form, since the tests sign in as this member later.
 */
interface Member {
  id: number;
  name: string;
  password: string;
}

/**
 * Counts up through the whole file and is not reset, because the tests share one database and a
 * repeated name would be refused as taken.
 */
let made = 0;
/** A new member with a password of their own, made from the command line. */
async function newMember(role: Role = 'packer'): Promise<Member> {
  made += 1;
  const member = { name: `Member ${String(made)}`, password: `member-pass-${String(made)}` };
  // Anything but "added" would mean that the name belonged to someone else, and the id read next
  // would be theirs.
  expect(await saveStaffMember(storage.staff, { ...member, role, reset: false }, hashing)).toBe('added');
  return { ...member, id: (await storage.staff.withHash(member.name))?.id ?? 0 };
}

/**
 * Opens a new session on the given instance. Calling it twice for one member gives two sessions,
 * which the tests on ending sessions build on.
 */
async function signedIn(shop: ShopFixture, member: Member): Promise<StaffDesk> {
  const desk = new StaffDesk(shop);
  expect((await desk.signIn(member.name, member.password)).statusCode).toBe(200);
  return desk;
}

/**
 * Asks through the manager's own session, so it sees what the back office shows. It answers
 * undefined when no member has the id.
 */
async function listed(id: number): Promise<StaffListing | undefined> {
  return (await manager.request('GET', 'staff')).json<{ members: StaffListing[] }>().members.find((m) => m.id === id);
}

const message = (response: LightMyRequestResponse) => response.json<{ message: string }>().message;

describe('adding a member', () => {
  it('gives a one-time password, and the member can do nothing but choose their own with it', async () => {
    const added = await manager.request('POST', 'staff', { name: 'Ravi Packer', role: 'packer' });
    expect(added.statusCode).toBe(201);
    const { member, password } = added.json<{ member: StaffListing; password: string }>();
    expect(password).toMatch(/^[A-Za-z0-9]{16}$/);
    expect(member).toMatchObject({ name: 'Ravi Packer', role: 'packer', mustChangePassword: true, disabled: false, lastSignInAt: null, activeSessions: 0 });

    // Added through `a` but signing in on `b`, and with the name in small letters: neither may
    // matter.
    const ravi = new StaffDesk(b);
    expect((await ravi.signIn('ravi packer', password)).json()).toMatchObject({ staff: { name: 'Ravi Packer', mustChangePassword: true } });
    // The orders have nothing to do with passwords, so this refusal shows that the one-time
    // password shuts the member out of other work too.
    const refused = await ravi.request('GET', 'orders');
    expect([refused.statusCode, message(refused)]).toEqual([403, 'Choose your own password first.']);

    const changed = await ravi.request('POST', 'session/password', { current: password, password: 'ravi-own-password' });
    expect(changed.statusCode).toBe(200);
    // The browser that chose the password is trusted from now on, as after a sign-in with it.
    expect(changed.cookies.find((c) => c.name === 'velmora_device')).toMatchObject({ path: '/backoffice/api/session', httpOnly: true, sameSite: 'Strict' });
    // Asked in the same session, with no new sign-in: choosing a password lifts the restriction at
    // once.
    expect((await ravi.request('GET', 'session')).json()).toMatchObject({ staff: { mustChangePassword: false } });
    expect(await ravi.sessionStatus()).toBe(200);
    // The one-time password has to be dead from now on, while the chosen one signs in on the other
    // instance as well.
    expect(refusal(await new StaffDesk(a).signIn('Ravi Packer', password))).toEqual({ status: 401, message: 'The name or password is not right.' });
    expect((await new StaffDesk(a).signIn('Ravi Packer', 'ravi-own-password')).statusCode).toBe(200);
  });

  // An undefined entry stands for the member's one-time password, which is not known until the
  // test has added them. The last row therefore sends that password as both the current and the
  // new one.
  it.each([
    ['a wrong current password', 'not-the-password', 'a-new-password', 'The password you signed in with is not right.'],
    ['a short new password', undefined, 'short', 'A staff password needs at least 10 characters.'],
    ['the one-time password again', undefined, undefined, 'Choose a password other than the one you signed in with.'],
  ])('refuses %s for the new password, and keeps the one-time one', async (_case, current, next, text) => {
    // `made++` uses the number and then raises it, so each row gets a name of its own. The word
    // "Chooser" keeps these apart from the names `newMember` makes.
    const oneTime = (await manager.request('POST', 'staff', { name: `Chooser ${String(made++)}`, role: 'packer' })).json<{ member: StaffListing; password: string }>();
    const desk = new StaffDesk(a);
    await desk.signIn(oneTime.member.name, oneTime.password);
    const response = await desk.request('POST', 'session/password', { current: current ?? oneTime.password, password: next ?? oneTime.password });
    expect(refusal(response)).toEqual({ status: 400, message: text });
    // The member is still held to choosing a password, so the refused attempt did not lift the
    // restriction.
    expect(refusal(await desk.request('GET', 'orders'))).toEqual({ status: 403, message: 'Choose your own password first.' });
  });

  it('ends the other sessions of a member who chooses a new password, and keeps the one they chose it in', async () => {
    const member = await newMember();
    // One session on each instance, so the one to be ended is not on the server that handles the
    // change.
    const [here, there] = [await signedIn(a, member), await signedIn(b, member)];
    expect((await here.request('POST', 'session/password', { current: member.password, password: 'a-newer-password' })).statusCode).toBe(200);
    // The session that made the change goes on with 200, and the other is refused with 401.
    expect([await here.sessionStatus(), await there.sessionStatus()]).toEqual([200, 401]);
    expect((await listed(member.id))?.activeSessions).toBe(1);
  });

  // In turn: a name that differs from the manager's only in case, one a letter short of the
  // minimum of 2, one with a character outside the allowed set, and a role that does not exist.
  it.each([
    [{ name: 'MEERA', role: 'packer' }, 409, 'There is already a member named "MEERA".'],
    [{ name: 'R', role: 'packer' }, 400, 'A staff name has 2 to 60 letters, digits, spaces, dots, dashes or underscores.'],
    [{ name: 'Drop; table', role: 'packer' }, 400, 'A staff name has 2 to 60 letters, digits, spaces, dots, dashes or underscores.'],
    [{ name: 'Nobody Yet', role: 'owner' }, 400, 'Choose a role.'],
  ])('refuses to add %j', async (body, status, text) => {
    // Comparing the full list before and after catches an add that is refused in the reply but
    // stored all the same.
    const before = (await manager.request('GET', 'staff')).json<{ members: StaffListing[] }>().members;
    const response = await manager.request('POST', 'staff', body);
    expect(refusal(response)).toEqual({ status, message: text });
    expect((await manager.request('GET', 'staff')).json<{ members: StaffListing[] }>().members).toEqual(before);
  });

  it('adds one member of two added at once under one name, and refuses the other', async () => {
    // The names differ only in case, and neither request waits for the other. Either may win, so
    // the statuses are sorted and the name is compared in small letters.
    const replies = await Promise.all([
      manager.request('POST', 'staff', { name: 'Twin Name', role: 'packer' }),
      manager.request('POST', 'staff', { name: 'TWIN NAME', role: 'manager' }),
    ]);
    expect(replies.map((r) => r.statusCode).sort()).toEqual([201, 409]);
    const members = (await manager.request('GET', 'staff')).json<{ members: StaffListing[] }>().members;
    expect(members.filter((m) => m.name.toLowerCase() === 'twin name')).toHaveLength(1);
  });
});

describe('the list of members', () => {
  it('shows each member with their role, last sign-in and the sessions still taken', async () => {
    const member = await newMember();
    // `toEqual` compares the whole entry, so a further field with a value, such as a password
    // hash, would fail the test.
    expect(await listed(member.id)).toEqual({ id: member.id, name: member.name, role: 'packer', disabled: false, mustChangePassword: false, lastSignInAt: null, activeSessions: 0 });
    // Moves the time on by a minute, so the last sign-in has to come from the sign-ins below and
    // not from an earlier moment.
    a.clock += 60_000;
    const at = a.clock;
    const here = await signedIn(a, member);
    await signedIn(b, member);
    expect(await listed(member.id)).toMatchObject({ lastSignInAt: at, activeSessions: 2 });
    // Signing out ends just this session, so the count goes from 2 to 1.
    await here.request('DELETE', 'session');
    expect((await listed(member.id))?.activeSessions).toBe(1);
  });
});

describe('ending a member\'s sessions', () => {
  // Each entry takes the member as an argument because the table is built before any member
  // exists. The ways in are both requests and the command line, and all of them must have the same
  // effect.
  const endings: [string, (member: Member) => Promise<unknown>][] = [
    ['a reset in the back office', (m) => manager.request('POST', `staff/${String(m.id)}/reset-password`)],
    ['a disable in the back office', (m) => manager.request('POST', `staff/${String(m.id)}/disable`)],
    ['a role change in the back office', (m) => manager.request('PUT', `staff/${String(m.id)}/role`, { role: 'manager' })],
    ['ending them in the back office', (m) => manager.request('POST', `staff/${String(m.id)}/end-sessions`)],
    ['a reset from the command line', (m) => staffCli(a, ['add', m.name, '--role', 'packer', '--reset'], 'a-reset-password')],
    ['a disable from the command line', (m) => staffCli(a, ['disable', m.name])],
  ];

  it.each(endings)('%s refuses their sessions on both instances at once, and leaves others signed in', async (_how, end) => {
    const member = await newMember();
    const desks = [await signedIn(a, member), await signedIn(b, member)];
    // Shows that both sessions worked beforehand. Without this, the 401s below could come from
    // sessions that were not valid in the first place.
    expect(await Promise.all(desks.map((desk) => desk.sessionStatus()))).toEqual([200, 200]);
    await end(member);
    // The requests go through `a`, yet the session on `b` must be refused on its next request, so
    // an instance cannot go on relying on what it knew before.
    expect(await Promise.all(desks.map((desk) => desk.sessionStatus()))).toEqual([401, 401]);
    // Guards against a change that ends more sessions than those of the member concerned.
    expect(await manager.sessionStatus()).toBe(200);
    expect((await listed(member.id))?.activeSessions).toBe(0);
  });

  // These call the store directly, so that the test can place the change exactly between reading
  // the member and issuing the session.
  const changes: [string, (id: number) => Promise<unknown>][] = [
    ['reset', (id) => storage.staff.resetPassword(COMMAND_LINE, id, { passwordHash: 'another-hash', oneTime: false })],
    ['disable', (id) => storage.staff.setDisabled(COMMAND_LINE, id, true)],
    ['role change', (id) => storage.staff.setRole(COMMAND_LINE, id, 'manager')],
  ];

  // Plays out a sign-in overtaken by a change: the member is read, the change is made, and the
  // session is then issued on the outdated record. A session that worked here would outlive the
  // reset, the disable or the role change.
  it.each(changes)('refuses a session issued on the password read before a %s made meanwhile', async (_change, change) => {
    const sessions = new DbStaffSessions(storage.connection.db, () => a.clock);
    const member = await newMember();
    // Stands for the moment when a sign-in has read the account and its hash but has not yet
    // issued a session.
    const read = await storage.staff.withHash(member.name);
    if (!read) throw new Error('the member was not added');
    await change(member.id);
    // It does not matter which of the two calls notices the change, as long as no member comes out
    // in the end.
    expect(await sessions.memberOf(await sessions.issue(read))).toBeUndefined();
  });
});

describe('disabling a member', () => {
  it('keeps them from signing in until they are enabled, with their password as it was', async () => {
    const member = await newMember();
    const disabled = await manager.request('POST', `staff/${String(member.id)}/disable`);
    expect(disabled.json<{ member: StaffListing }>().member).toMatchObject({ disabled: true });
    // With the right password the member is told that the account is disabled.
    const refused = await new StaffDesk(b).signIn(member.name, member.password);
    expect([refused.statusCode, message(refused)]).toEqual([403, 'This account is disabled. Ask a manager to enable it.']);
    // With a wrong password the answer is the general one, so the disabled state is told only to
    // someone who knows the password.
    expect(refusal(await new StaffDesk(b).signIn(member.name, 'a-wrong-password'))).toEqual({ status: 401, message: 'The name or password is not right.' });
    expect((await manager.request('POST', `staff/${String(member.id)}/enable`)).json<{ member: StaffListing }>().member).toMatchObject({ disabled: false });
    // Signs in with the password from before, so disabling and enabling have left the hash alone.
    expect((await new StaffDesk(b).signIn(member.name, member.password)).statusCode).toBe(200);
  });
});

describe('resetting a password', () => {
  it('gives a new one-time password in place of the old one', async () => {
    const member = await newMember();
    const reset = (await manager.request('POST', `staff/${String(member.id)}/reset-password`)).json<{ member: StaffListing; password: string }>();
    // The reply already describes the member after the reset, with the new password still to be
    // replaced and no sessions left.
    expect(reset.member).toMatchObject({ mustChangePassword: true, activeSessions: 0 });
    expect(refusal(await new StaffDesk(a).signIn(member.name, member.password))).toEqual({ status: 401, message: 'The name or password is not right.' });
    // The new password signs in but is again a one-time password, so the member has to choose
    // their own as after being added.
    expect((await new StaffDesk(a).signIn(member.name, reset.password)).json()).toMatchObject({ staff: { mustChangePassword: true } });
  });
});

describe('who may manage staff', () => {
  // Used by both tests below, so each route is tried by a signed-in packer, who gets 403, and by
  // someone not signed in, who gets 401.
  const routes: ['GET' | 'POST' | 'PUT', string, Record<string, unknown>?][] = [
    ['GET', 'staff'],
    ['POST', 'staff', { name: 'Sneaky Manager', role: 'manager' }],
    ['PUT', 'staff/1/role', { role: 'packer' }],
    ['POST', 'staff/1/disable'],
    ['POST', 'staff/1/enable'],
    ['POST', 'staff/1/reset-password'],
    ['POST', 'staff/1/end-sessions'],
  ];

  it.each(routes)('a packer is refused %s %s, and nothing changes', async (method, path, body) => {
    const packer = await signedIn(a, await newMember('packer'));
    // Read after the packer has signed in, because that sign-in changes the packer's own last
    // sign-in and session count in the list.
    const before = (await manager.request('GET', 'staff')).json<unknown>();
    expect(refusal(await packer.request(method, path, body))).toEqual({ status: 403, message: 'Only a manager can manage the staff.' });
    expect((await manager.request('GET', 'staff')).json<unknown>()).toEqual(before);
    // The request must have been stopped before it took effect, and the manager's session is one
    // of the things it could have ended.
    expect(await manager.sessionStatus()).toBe(200);
  });

  it.each(routes)('nobody signed in is refused %s %s', async (method, path, body) => {
    const stranger = new StaffDesk(a);
    await stranger.open();
    expect(refusal(await stranger.request(method, path, body))).toEqual({ status: 401, message: 'Please sign in.' });
  });

  // Covers an id that no member has and one that is not a number, and both get the same answer.
  it.each([
    ['PUT', 'staff/999999/role', { role: 'packer' }],
    ['POST', 'staff/999999/disable', undefined],
    ['POST', 'staff/999999/reset-password', undefined],
    ['POST', 'staff/abc/end-sessions', undefined],
  ] as const)('answers 404 to %s %s', async (method, path, body) => {
    const response = await manager.request(method, path, body);
    expect([response.statusCode, message(response)]).toEqual([404, 'There is no such member.']);
  });
});

describe('the audit log', () => {
  // Makes four changes in a known order, two from the command line and two by the manager, and
  // then reads back what was recorded for that member.
  it('records each change of a member, by whom, before and after, and never a password', async () => {
    const member = await newMember();
    await manager.request('PUT', `staff/${String(member.id)}/role`, { role: 'manager' });
    const { password } = (await manager.request('POST', `staff/${String(member.id)}/reset-password`)).json<{ password: string }>();
    await staffCli(a, ['disable', member.name]);
    // The name holds a space, as in "Member 1", so it has to be encoded for the query.
    const entries = (await manager.request('GET', `audit?q=${encodeURIComponent(member.name)}`)).json<{ entries: { staff_name: string; action: string; subject: string; before: unknown; after: unknown }[] }>().entries;
    // The newest entry comes first: the add, made first, is last in this list. The indexes used
    // below follow that order, so 2 is the role change and 1 the reset.
    expect(entries.map((e) => [e.staff_name, e.action, e.subject])).toEqual([
      ['command line', 'staff.disable', `staff ${member.name}`],
      ['Meera', 'staff.reset_password', `staff ${member.name}`],
      ['Meera', 'staff.change_role', `staff ${member.name}`],
      ['command line', 'staff.add', `staff ${member.name}`],
    ]);
    expect(entries[2]).toMatchObject({ before: { role: 'packer' }, after: { role: 'manager' } });
    expect(entries[1]).toMatchObject({ before: { one_time_password: false }, after: { one_time_password: true } });
    const text = JSON.stringify(entries);
    // Looks through the full text of the entries for the one-time password, the member's own
    // password and the "scrypt" mark of a stored hash, so a secret in any field would be found.
    expect([text.includes(password), text.includes(member.password), text.includes('scrypt')]).toEqual([false, false, false]);
  });
});
