/*
 * Drives sign-ins and password changes through the app's login and the back office, and checks
 * which are let in, which are called wrong and which must wait. Time is the fixture clock
 * `a.clock`, moved through `advance`, so waiting costs no real time and attempts without an
 * `advance` between them fall at the same moment. Requests sent through `nextApp` take the
 * instances in turn, so on PostgreSQL a case passes only if counts and trust are shared. A typical
 * case makes its own account, lets a device earn trust by one sign-in, uses up the account's free
 * attempts from other addresses, then compares the outcomes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { saveStaffMember } from '../staff/staffAccounts.js';
import { anotherAddress, OWNER_ADDRESS, rotatingAttack } from '../bench/rotatingAttack.js';
import { APP_LOGIN, BACK_OFFICE, HTTPS_PROXY, waitNamed, type ChangingDevice, type Device, type Door, type Outcome } from '../bench/signInDoors.js';
import { openStorage } from '../storage.js';
import { TEST_ENGINE } from '../testing/testDatabase.js';
import { ShopFixture } from '../testing/shopFixture.js';

/**
 * The shop with its default attempt limits. On PostgreSQL two instances share the database and
 * the clock, as behind a load balancer, and every request goes to the next in turn.
 */
const a = new ShopFixture(undefined, { trustProxy: HTTPS_PROXY });
/**
 * Reads the clock through a closure over `a`, so one `advance` moves both instances. It is built
 * on either engine but started and closed only when it is among `instances`.
 */
const b = new ShopFixture(a.dir, { now: () => a.clock, trustProxy: HTTPS_PROXY });
const instances = TEST_ENGINE === 'postgres' ? [a, b] : [a];
let turn = 0;
/**
 * With two instances the turns go a, b, a, b; with one the remainder is 0 every time. The turn
 * carries on from case to case, so no case may count on which instance it begins with.
 */
const nextApp = () => (instances[turn++ % instances.length] ?? a).app;
const apps = () => instances.map((shop) => shop.app);
const advance = (ms: number) => {
  a.clock += ms;
};

const PASSWORD = 'owner-password-1';
const NEW_PASSWORD = 'owner-password-2';
const MINUTE = 60_000;

beforeAll(async () => {
  for (const shop of instances) await shop.start();
});
afterAll(async () => {
  // `b` goes first, because it works on the directory that belongs to `a`.
  if (instances.includes(b)) await b.close(false);
  await a.close();
});
// Each case begins once every window and untrusted count of the cases before has run out.
beforeEach(() => advance(16 * MINUTE));

async function saveMember(name: string, password: string, reset: boolean): Promise<void> {
  // Staff accounts are written straight to storage, through a second opening of the options of `a`
  // that is closed again after the write. No sign-in or password change request is made, so no
  // device gains trust from it.
  const storage = await openStorage({ ...a.options, pictureBase: '', now: Date.now, warn: () => undefined });
  // A cost of 1024 instead of the default 16384 makes each hash about a sixteenth of the work.
  await saveStaffMember(storage.staff, { name, role: 'manager', password, reset }, { cost: 1024 });
  await storage.close();
}

interface Owner {
  name: string;
  /** The session of the registration, for a shopper. */
  session?: string;
}

let made = 0;
/** A fresh account behind the door, so that each case starts with no counts. */
async function ownerOf(door: Door, name?: string): Promise<Owner> {
  // One counter serves both doors, so names never repeat within the run, unless a case passes its
  // own.
  made++;
  if (door === APP_LOGIN) {
    // The 7th account, for example, gets 9600000007: the prefix and the counter padded to eight
    // digits.
    const mobno = `96${String(made).padStart(8, '0')}`;
    return { name: mobno, session: await a.register(mobno, PASSWORD) };
  }
  const member = name ?? `member${String(made)}`;
  await saveMember(member, PASSWORD, false);
  return { name: member };
}

/** A device that has signed in once, from the owner's address. */
async function trustedDevice(door: Door, owner: Owner, password = PASSWORD): Promise<ChangingDevice> {
  const device = door.newDevice(owner.name);
  // Trust comes from this successful sign-in, so a refusal here fails the case during its setup
  // and not at a later, misleading line.
  expect((await device.signIn(nextApp(), OWNER_ADDRESS, password)).kind).toBe('in');
  return device;
}

/** Wrong passwords from other addresses until the account's untrusted attempts must wait. */
async function armFromElsewhere(door: Door, owner: Owner): Promise<void> {
  const attacker = door.newDevice(owner.name);
  // The clock stands still and the address changes with each guess, so it is the account's count
  // that runs out. The doors check 5 or 10 guesses before the first wait, well within the 30
  // tries. The refusal that ends the loop leaves the account waiting for the caller.
  for (let i = 0; i < 30; i++) if ((await attacker.signIn(nextApp(), anotherAddress(), 'a-wrong-guess')).kind === 'wait') return;
  throw new Error('the attack never had to wait');
}

/** Attempts until `count` of them were checked and wrong, waiting each time as long as a refusal says. */
async function mistakes(count: number, attempt: () => Promise<Outcome>): Promise<void> {
  // Only checked attempts raise `wrong`. A refusal moves the clock by the wait it names and the
  // same attempt is made again, so the clock may be well ahead when this returns.
  for (let wrong = 0; wrong < count; ) {
    const outcome = await attempt();
    if (outcome.kind === 'in') throw new Error('a mistake was let in');
    if (outcome.kind === 'wait') advance(outcome.waitMs);
    else wrong++;
  }
}

/** A password change on the profile page, in the session of the registration. */
async function changePassword(owner: Owner, oldpassword: string): Promise<Outcome> {
  // Goes to instance `a` every time, unlike the sign-ins that take turns.
  const reply = await a.call('UpdatePassword', { mobno: owner.name, oldpassword, password: NEW_PASSWORD, c_password: NEW_PASSWORD }, owner.session);
  if (reply.success === 1) return { kind: 'in' };
  const waitMs = waitNamed(String(reply.message));
  // A failure whose message names no wait is taken as a wrong password.
  return waitMs === undefined ? { kind: 'wrong' } : { kind: 'wait', waitMs, message: String(reply.message) };
}

/** Tries until the device is in, waiting each time as long as the refusal says; the refusals on the way. */
async function untilIn(device: Device, password: string, ip = OWNER_ADDRESS): Promise<Outcome[]> {
  const refusals: Outcome[] = [];
  for (;;) {
    const outcome = await device.signIn(nextApp(), ip, password);
    if (outcome.kind === 'in') return refusals;
    // A wrong password ends the loop at once, since waiting cannot mend it. Up to 21 refusals are
    // accepted; the 22nd throws, so a wait that never ends cannot hang the run.
    if (outcome.kind !== 'wait' || refusals.length > 20) throw new Error(`not let in: ${JSON.stringify(outcome)}`);
    refusals.push(outcome);
    // The clock moves by exactly the named wait, so the waits in the returned refusals add up to
    // the time that passed.
    advance(outcome.waitMs);
  }
}

const kinds = (outcomes: Outcome[]) => outcomes.map((outcome) => outcome.kind);

describe.each([APP_LOGIN, BACK_OFFICE])('$label', (door) => {
  it('lets the owner in at every try from a device that signed in before, all through a rotating-address attack', async () => {
    const owner = await ownerOf(door);
    const device = await trustedDevice(door, owner);
    const tally = await rotatingAttack({ apps: apps(), door, name: owner.name, password: PASSWORD, owner: device, advance });
    expect(kinds(tally.owner)).toEqual(Array(9).fill('in'));
    expect(tally.attempts).toBe(481);
    // At most 19 of the 481 attempts may have had their password checked; the others must have
    // been refused before that.
    expect(tally.checked).toBeLessThan(20);
  });

  it('slows the owner on a new device during the attack, and lets them in once it pauses, after the wait the refusal names', async () => {
    const owner = await ownerOf(door);
    const tally = await rotatingAttack({ apps: apps(), door, name: owner.name, password: PASSWORD, owner: 'new device', advance });
    expect(kinds(tally.owner)).toContain('wait');
    // The owner types the right password each time, so a refusal must read as a wait and never as
    // a wrong password.
    expect(kinds(tally.owner)).not.toContain('wrong');
    const waited = await untilIn(door.newDevice(owner.name), PASSWORD);
    // `untilIn` moved the clock by these waits, so this sum is how long the owner was kept out
    // after the guessing stopped.
    expect(waited.reduce((sum, outcome) => sum + (outcome.kind === 'wait' ? outcome.waitMs : 0), 0)).toBeLessThanOrEqual(MINUTE);

    // The owner has just got in, so the account is made to wait afresh before the exact length of
    // a wait is measured.
    await armFromElsewhere(door, owner);
    const device = door.newDevice(owner.name);
    const refused = await device.signIn(nextApp(), OWNER_ADDRESS, PASSWORD);
    expect(refused).toMatchObject({ kind: 'wait', message: expect.stringMatching(/Please try again in \d+ seconds?\.$/) as string });
    // Stops one second short: a named wait of 30 seconds would be tried at 29, refused, and tried
    // again at 30. The last try gets in only if the refused one between did not start the wait
    // anew.
    advance((refused.kind === 'wait' ? refused.waitMs : 0) - 1000);
    expect((await device.signIn(nextApp(), OWNER_ADDRESS, PASSWORD)).kind).toBe('wait');
    advance(1000);
    expect((await device.signIn(nextApp(), OWNER_ADDRESS, PASSWORD)).kind).toBe('in');
  });

  // The table holds functions, not addresses, because each attempt asks again: this one answers
  // the same address, `anotherAddress` a new one.
  const ownAddress = (): string => OWNER_ADDRESS;
  it.each<[string, () => string, 'new devices' | 'one device']>([
    ['30 sign-ins in a row from one new device after another, at one address', ownAddress, 'new devices'],
    ['30 sign-ins in a row from one device', ownAddress, 'one device'],
    ['30 sign-ins in a row, each from another address', anotherAddress, 'new devices'],
  ])('never counts a success: %s, then a mistake and the right password again', async (_label, address, devices) => {
    const owner = await ownerOf(door);
    const device = door.newDevice(owner.name);
    const pick = () => (devices === 'one device' ? device : door.newDevice(owner.name));
    const outcomes: Outcome[] = [];
    for (let i = 0; i < 30; i++) outcomes.push(await pick().signIn(nextApp(), address(), PASSWORD));
    outcomes.push(await pick().signIn(nextApp(), address(), 'a-mistake'));
    outcomes.push(await pick().signIn(nextApp(), address(), PASSWORD));
    // The mistake must come back as wrong, not as a wait. Had the 30 successes counted, they would
    // have used up the free attempts and the mistake would have been refused unchecked.
    expect(kinds(outcomes)).toEqual([...Array<string>(30).fill('in'), 'wrong', 'in']);
  });

  it('lets a trusted device in after 60 sign-ins of others from its address, and never counts it there', async () => {
    const owner = await ownerOf(door);
    const device = await trustedDevice(door, owner);
    // Drawn once and reused, so that all the following sign-ins meet at one address.
    const shared = anotherAddress();
    const trusted: Outcome[] = [];
    for (let i = 0; i < 61; i++) trusted.push(await device.signIn(nextApp(), shared, PASSWORD));
    expect(kinds(trusted)).toEqual(Array(61).fill('in'));
    // An untrusted device gets in here only if the 61 trusted sign-ins were not counted against
    // the address.
    expect((await door.newDevice(owner.name).signIn(nextApp(), shared, PASSWORD)).kind).toBe('in');

    for (let i = 0; i < 60; i++) await door.newDevice(owner.name).signIn(nextApp(), OWNER_ADDRESS, 'a-wrong-guess');
    // At the same address and moment, an untrusted device with the right password waits while the
    // trusted one on the next line does not.
    expect((await door.newDevice(owner.name).signIn(nextApp(), OWNER_ADDRESS, PASSWORD)).kind).toBe('wait');
    expect((await device.signIn(nextApp(), OWNER_ADDRESS, PASSWORD)).kind).toBe('in');
  });

  it('slows a trusted device that keeps failing on its own, then takes its trust away', async () => {
    const owner = await ownerOf(door);
    const failing = await trustedDevice(door, owner);
    const other = await trustedDevice(door, owner);
    const failures: Outcome[] = [];
    // Refusals are not collected, so the loop runs until ten attempts were really checked, with a
    // look at the other devices at each wait.
    while (failures.length < 10) {
      const outcome = await failing.signIn(nextApp(), OWNER_ADDRESS, 'a-mistake');
      if (outcome.kind === 'wait') {
        // Slowed on its own: the owner's other device and a new one are not.
        expect(kinds([await other.signIn(nextApp(), OWNER_ADDRESS, PASSWORD)])).toEqual(['in']);
        expect(kinds([await door.newDevice(owner.name).signIn(nextApp(), anotherAddress(), PASSWORD)])).toEqual(['in']);
        advance(outcome.waitMs);
      } else failures.push(outcome);
    }
    // An attempt let in by error would also have been collected, so the kinds are compared and not
    // just the number.
    expect(kinds(failures)).toEqual(Array(10).fill('wrong'));
    // Past its own wait and its trust gone, it counts as any untrusted device: an attack from elsewhere now slows it.
    advance(MINUTE);
    await armFromElsewhere(door, owner);
    expect((await failing.signIn(nextApp(), OWNER_ADDRESS, PASSWORD)).kind).toBe('wait');
    // Trust is lost by device, not by account: the other device's token still holds for the same
    // password.
    expect((await other.signIn(nextApp(), OWNER_ADDRESS, PASSWORD)).kind).toBe('in');
  });

  it('no longer trusts a device once the password has changed, and trusts it again after it signs in with the new one', async () => {
    const owner = await ownerOf(door);
    const device = await trustedDevice(door, owner);
    // Only shoppers have a registration session, so its absence means the back office, where the
    // password is set directly in storage. Either way the change is not made by `device`, which
    // keeps its old token.
    if (owner.session === undefined) await saveMember(owner.name, NEW_PASSWORD, true);
    else {
      const change = { mobno: owner.name, oldpassword: PASSWORD, password: NEW_PASSWORD, c_password: NEW_PASSWORD };
      expect((await a.call('UpdatePassword', change, owner.session)).success).toBe(1);
    }
    await armFromElsewhere(door, owner);
    // At least one refusal proves the old token no longer counts: it was signed with the former
    // password hash. The sign-in that ends the wait brings a new token.
    expect((await untilIn(device, NEW_PASSWORD)).length).toBeGreaterThan(0);
    await armFromElsewhere(door, owner);
    // The same pressure as before, but now the device passes without a wait.
    expect((await device.signIn(nextApp(), OWNER_ADDRESS, NEW_PASSWORD)).kind).toBe('in');
  });

  it('trusts the device that changed the password: it signs in with the new one during an attack and past its address cap', async () => {
    const owner = await ownerOf(door);
    const device = await trustedDevice(door, owner);
    // The device makes the change itself and must come away trusted under the new password hash,
    // as no sign-in follows before the guessing starts.
    expect((await device.changePassword(nextApp(), OWNER_ADDRESS, PASSWORD, NEW_PASSWORD)).kind).toBe('in');
    await armFromElsewhere(door, owner);
    for (let i = 0; i < 60; i++) await door.newDevice(owner.name).signIn(nextApp(), OWNER_ADDRESS, 'a-wrong-guess');
    expect((await door.newDevice(owner.name).signIn(nextApp(), OWNER_ADDRESS, NEW_PASSWORD)).kind).toBe('wait');
    expect((await device.signIn(nextApp(), OWNER_ADDRESS, NEW_PASSWORD)).kind).toBe('in');
  });

  it("counts the wrong current passwords of a session's password change: the 6th to the 11th in a row wait, the right one then changes it", async () => {
    const owner = await ownerOf(door);
    const device = await trustedDevice(door, owner);
    const outcomes: Outcome[] = [];
    for (let i = 0; i < 11; i++) outcomes.push(await device.changePassword(nextApp(), OWNER_ADDRESS, 'a-mistake', NEW_PASSWORD));
    // The clock does not move during the 11 tries, so the first 5 are checked and the other 6
    // refused. The limit is 5 for both doors, although back office sign-ins have 10 free attempts.
    expect(kinds(outcomes)).toEqual([...Array<string>(5).fill('wrong'), ...Array<string>(6).fill('wait')]);
    expect(outcomes[10]).toMatchObject({ message: expect.stringMatching(/^Too many attempts\. Please try again in \d+ seconds?\.$/) as string });
    // Dresses the password change as a sign-in so that `untilIn` can wait for it. The wrapper
    // ignores the password it is handed and proves `PASSWORD` itself.
    await untilIn({ signIn: (app, ip) => device.changePassword(app, ip, PASSWORD, NEW_PASSWORD) }, PASSWORD);
    // A new device at a new address has no trust to help it, so getting in shows that the password
    // did change.
    expect((await door.newDevice(owner.name).signIn(nextApp(), anotherAddress(), NEW_PASSWORD)).kind).toBe('in');
  });

  it('checks only the free attempts of many wrong passwords arriving at once across the instances', async () => {
    const owner = await ownerOf(door);
    const attackers = Array.from({ length: 40 }, () => door.newDevice(owner.name));
    // All 40 requests start before any is awaited, 20 to each instance when there are two. An
    // attempt must be counted in the same step that admits it; counting after the password check
    // would let more than the free ones through.
    const outcomes = await Promise.all(attackers.map((attacker) => attacker.signIn(nextApp(), anotherAddress(), 'a-wrong-guess')));
    const free = door === APP_LOGIN ? 5 : 10;
    // The app's login checks 5 and refuses 35; the back office checks 10 and refuses 30.
    expect(kinds(outcomes).filter((kind) => kind === 'wrong')).toHaveLength(free);
    expect(kinds(outcomes).filter((kind) => kind === 'wait')).toHaveLength(40 - free);
  });
});

describe("the back office's default manager", () => {
  it('keeps signing in on its trusted browser after 10 wrong sign-ins from 10 addresses', async () => {
    const owner = await ownerOf(BACK_OFFICE, 'manager');
    const browser = await trustedDevice(BACK_OFFICE, owner);
    const attacker = BACK_OFFICE.newDevice('manager');
    // These ten are exactly the back office's free attempts, so the 11th, on the next line, is the
    // first to wait.
    for (let i = 0; i < 10; i++) expect((await attacker.signIn(nextApp(), anotherAddress(), 'a-wrong-guess')).kind).toBe('wrong');
    expect((await attacker.signIn(nextApp(), anotherAddress(), 'a-wrong-guess')).kind).toBe('wait');
    expect((await browser.signIn(nextApp(), OWNER_ADDRESS, PASSWORD)).kind).toBe('in');
  });
});

describe('a password change that proves the current password', () => {
  it.each([
    ['at login', async (owner: Owner) => {
      const device = APP_LOGIN.newDevice(owner.name);
      await mistakes(10, () => device.signIn(nextApp(), OWNER_ADDRESS, 'a-mistake'));
      // Even the right password has to wait, which shows that the mistakes still weigh on the
      // account before the password change clears them.
      expect((await device.signIn(nextApp(), OWNER_ADDRESS, PASSWORD)).kind).toBe('wait');
    }],
    ['on the profile page', (owner: Owner) => mistakes(10, () => changePassword(owner, 'a-mistake'))],
  ])('after 10 mistakes %s clears the counts: the next login with the new password gets in at once', async (_where, makeMistakes) => {
    const owner = await ownerOf(APP_LOGIN);
    await makeMistakes(owner);
    await untilIn({ signIn: () => changePassword(owner, PASSWORD) }, PASSWORD);
    // One try on an untrusted device with no wait allowed: it would be refused if the ten mistakes
    // still counted.
    expect((await APP_LOGIN.newDevice(owner.name).signIn(nextApp(), OWNER_ADDRESS, NEW_PASSWORD)).kind).toBe('in');
  });
});

describe('where the device token is kept', () => {
  it("gives the app's login reply a device token beside the session token", async () => {
    const owner = await ownerOf(APP_LOGIN);
    const reply = await a.call('login', { username: owner.name, password: PASSWORD });
    // The three parts are a 16-byte device id in 22 base64url characters, the expiry in base 36
    // and a 32-byte signature in 43 characters.
    expect(reply).toMatchObject({ success: 1, token: expect.any(String) as string, device_token: expect.stringMatching(/^[\w-]{22}\.[0-9a-z]+\.[\w-]{43}$/) as string });
  });

  it('keeps it in the back office in an HttpOnly, SameSite=Strict cookie for the sign-in only, Secure over HTTPS, kept at sign-out', async () => {
    const owner = await ownerOf(BACK_OFFICE);
    // Fetched first because the sign-in has to send back both the cookies and the CSRF token of
    // this reply.
    const csrf = await a.app.inject({ method: 'GET', url: '/backoffice/api/session' });
    const cookies = csrf.cookies.map((c) => `${c.name}=${c.value}`).join('; ');
    const signedIn = await a.app.inject({
      method: 'POST',
      url: '/backoffice/api/session',
      headers: { cookie: cookies, 'x-csrf-token': csrf.json<{ csrfToken: string }>().csrfToken },
      payload: { name: owner.name, password: PASSWORD },
    });
    expect(signedIn.statusCode).toBe(200);
    const device = signedIn.cookies.find((c) => c.name === 'velmora_device');
    expect(device).toMatchObject({ httpOnly: true, sameSite: 'Strict', secure: true, path: '/backoffice/api/session' });
    // `maxAge` is in seconds: the cookie must outlast 30 days, or 2,592,000 seconds, while the
    // token itself runs for 180 days.
    expect(device?.maxAge).toBeGreaterThan(30 * 24 * 60 * 60);
    const all = [...csrf.cookies, ...signedIn.cookies].map((c) => `${c.name}=${c.value}`).join('; ');
    const signedOut = await a.app.inject({
      method: 'DELETE',
      url: '/backoffice/api/session',
      headers: { cookie: all, 'x-csrf-token': signedIn.json<{ csrfToken: string }>().csrfToken },
    });
    expect(signedOut.statusCode).toBe(200);
    // A reply that does not name the cookie leaves it in the browser, so the device is still known
    // at the next sign-in.
    expect(signedOut.cookies.map((c) => c.name)).not.toContain('velmora_device');
  });
});
