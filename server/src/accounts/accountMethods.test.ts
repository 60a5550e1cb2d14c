import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { unseal } from './outbox.js';
import { OUTBOX_KEY, ShopFixture } from '../testing/shopFixture.js';

/**
 * The limits are low enough to reach in a few calls. The 3 attempts per number lie below the 8 per
 * address, so the address limit can only be met by spreading guesses over several numbers.
 */
const shop = new ShopFixture(undefined, {
  limits: {
    loginPerIdentity: { max: 3, windowMs: 60_000 },
    loginBackoff: { freeFailures: 3, firstDelayMs: 1000, maxDelayMs: 60_000, forgetMs: 60_000 },
    loginPerAddress: { max: 8, windowMs: 60_000 },
    recoveryPerIdentity: { max: 2, windowMs: 60_000 },
    recoveryPerAddress: { max: 6, windowMs: 60_000 },
  },
});
beforeAll(() => shop.start());
afterAll(() => shop.close());

/** Moves the clock past every rate-limit window, so each test starts with fresh counters. */
function nextWindow(): void {
  // 61 seconds is just over the 60-second windows and the back-off's forgetMs, yet far short of
  // the 30 minutes a temporary password lives, so a jump clears counters without expiring one.
  shop.clock += 61_000;
}

/**
 * Posts the login form itself instead of using shop.call, so that a test can choose the client
 * address the limits count by.
 */
function login(username: string, password: string, remoteAddress = '127.0.0.1') {
  return shop.app.inject({
    method: 'POST',
    url: '/Velmora/MobileApiCtrl/login',
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ username, password }).toString(),
  }).then((r) => r.json<Record<string, unknown>>());
}

/** The newest outbox message, opened with the outbox key. */
async function lastOutboxMessage(): Promise<{ channel: string; recipient: string; text: string }> {
  // The highest id is the row queued last, whichever test queued it.
  const [row] = await shop.rows<{ channel: string; recipient: string; sealed_message: string }>(
    'SELECT channel, recipient, sealed_message FROM outbox ORDER BY id DESC LIMIT 1',
  );
  if (!row) throw new Error('the outbox is empty');
  return { channel: row.channel, recipient: row.recipient, text: unseal(row.sealed_message, Buffer.from(OUTBOX_KEY, 'hex')) };
}

function temporaryPasswordIn(text: string): string {
  // The closing full stop belongs to the sentence, not to the password: in "is Ab3xyz. It works"
  // the greedy \S+ first takes the stop too, then gives it back to match \., leaving Ab3xyz.
  const match = /temporary password for \S+ is (\S+)\./.exec(text);
  if (!match?.[1]) throw new Error(`no temporary password in: ${text}`);
  return match[1];
}

describe('registration', () => {
  it('creates a level "3" account, answers a token, and refuses the same number again', async () => {
    const first = await shop.call('registertodb', {
      name: 'Meera', place: 'Pune', address: '4 Hill Road', pincode: '411001', email: 'meera@example.com',
      mobno: '9811111111', type: 'App_User', password: 'meera-pass',
    });
    expect(first.success).toBe(1);
    expect(first.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const again = await shop.call('registertodb', {
      name: 'Other', place: 'Goa', address: 'x', pincode: '403001', email: 'o@example.com',
      mobno: '9811111111', type: 'App_User', password: 'other-pass',
    });
    expect(again).toEqual({ success: 0, message: 'This mobile number is already registered. Please log in.' });
    const values = (await login('9811111111', 'meera-pass')).values as Record<string, unknown>;
    expect(values.user_level).toBe('3');
    expect(values.username).toBe('Meera');
  });

  it('never lets the client choose the user level', async () => {
    // The extra fields try both ways in: type ends up in account_type only, and user_level is not
    // read from the request at all.
    await shop.register('9811111112', 'dealer-wannabe', { type: '5', user_level: '5' });
    const values = (await login('9811111112', 'dealer-wannabe')).values as Record<string, unknown>;
    expect(values.user_level).toBe('3');
  });

  const valid = {
    name: 'A', place: 'B', address: 'C', pincode: '560001', email: 'a@b.in', mobno: '9822222222', type: 'App_User', password: 'abcdef',
  };
  it.each([
    ['name', '', 'Please enter your full name.'],
    ['place', '', 'Please enter your place.'],
    ['address', '   ', 'Please enter your delivery address.'],
    ['pincode', '', 'Please enter a valid pincode.'],
    ['email', 'not-an-email', 'Please enter a valid e-mail address.'],
    ['mobno', '98222', 'Please enter a valid mobile number.'],
    ['mobno', "9822222222' OR 1=1", 'Please enter a valid mobile number.'],
    ['password', 'abcde', 'The password needs at least 6 characters.'],
  ])('refuses %s = %j', async (field, value, message) => {
    const reply = await shop.call('registertodb', { ...valid, [field]: value });
    expect(reply).toEqual({ success: 0, message });
  });
});

describe('login', () => {
  beforeAll(() => shop.register('9833333333', 'right-pass'));

  it('answers the eight texts of "values" and a token, with no password in them', async () => {
    nextWindow();
    const reply = await login('9833333333', 'right-pass');
    expect(reply.success).toBe(1);
    expect(reply.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const values = reply.values as Record<string, unknown>;
    // The keys are sorted because their order in the reply does not matter. The password key must
    // stay present, though its text is empty.
    expect(Object.keys(values).sort()).toEqual(['address', 'email', 'mobno', 'password', 'pincode', 'place', 'user_level', 'username']);
    expect(Object.values(values).every((v) => typeof v === 'string')).toBe(true);
    expect(values.password).toBe('');
    expect(values.mobno).toBe('9833333333');
  });

  const notCorrect = 'The mobile number or password is not correct.';
  const enterBoth = 'Please enter your mobile number and password.';
  it.each([
    ['9833333333', 'wrong-pass', notCorrect],
    ['9833333333', "' OR '1'='1", notCorrect],
    ["9833333333' --", 'right-pass', notCorrect],
    ['9899999999', 'right-pass', notCorrect],
    ['', 'right-pass', enterBoth],
    ['9833333333', '', enterBoth],
  ])('refuses %j / %j with a message', async (username, password, message) => {
    nextWindow();
    expect(await login(username, password)).toEqual({ success: 0, message });
  });

  it('limits attempts per mobile number, whatever the client address', async () => {
    nextWindow();
    for (let i = 0; i < 3; i++) {
      expect(await login('9833333333', 'wrong', `10.0.0.${String(i)}`)).toEqual({ success: 0, message: 'The mobile number or password is not correct.' });
    }
    // Past the three free failures the number waits out the first delay of its backoff.
    expect(await login('9833333333', 'right-pass', '10.0.0.9')).toEqual({ success: 0, message: 'Too many attempts. Please try again in 1 second.' });
    expect((await login('9811111111', 'meera-pass', '10.0.0.9')).success).toBe(1);
    nextWindow();
    expect((await login('9833333333', 'right-pass', '10.0.0.9')).success).toBe(1);
  });

  it('limits attempts per client address, whatever the mobile number', async () => {
    nextWindow();
    for (let i = 0; i < 8; i++) await login(`97000000${String(i).padStart(2, '0')}`, 'guess', '10.1.1.1');
    expect(await login('9833333333', 'right-pass', '10.1.1.1')).toEqual({ success: 0, message: 'Too many attempts. Please try again in 60 seconds.' });
    expect((await login('9833333333', 'right-pass', '10.1.1.2')).success).toBe(1);
  });
});

describe('password change', () => {
  let token: string;
  beforeAll(async () => {
    // The token from registration serves the whole block. The refused changes must leave both it
    // and first-pass working, since the last test relies on them.
    token = await shop.register('9844444444', 'first-pass');
  });

  it.each([
    ['no token', undefined, { mobno: '9844444444', oldpassword: 'first-pass', password: 'new-pass1', c_password: 'new-pass1' }],
    ['an unknown token', 'x'.repeat(43), { mobno: '9844444444', oldpassword: 'first-pass', password: 'new-pass1', c_password: 'new-pass1' }],
  ])('with %s asks to log in again', async (_label, sent, fields) => {
    // The fields would be accepted with a valid token, so the token alone decides. A missing and
    // an unknown one must give exactly the same reply.
    const reply = await shop.call('UpdatePassword', fields, sent);
    expect(reply).toEqual({ success: 0, message: 'Your session has ended. Please log in again.' });
  });

  it("refuses to change another account's password", async () => {
    const reply = await shop.call('UpdatePassword', {
      mobno: '9833333333', oldpassword: 'right-pass', password: 'hijacked1', c_password: 'hijacked1',
    }, token);
    expect(reply).toEqual({ success: 0, message: 'Your session has ended. Please log in again.' });
    nextWindow();
    expect((await login('9833333333', 'right-pass')).success).toBe(1);
  });

  it.each([
    [{ oldpassword: 'wrong-pass', password: 'new-pass1', c_password: 'new-pass1' }, 'The current password is not correct.'],
    [{ oldpassword: 'first-pass', password: 'new-pass1', c_password: 'new-pass2' }, 'The new password and its confirmation do not match.'],
    [{ oldpassword: 'first-pass', password: 'short', c_password: 'short' }, 'The new password needs at least 6 characters.'],
  ])('refuses %j', async (fields, message) => {
    nextWindow();
    const reply = await shop.call('UpdatePassword', { mobno: '9844444444', ...fields }, token);
    expect(reply).toEqual({ success: 0, message });
  });

  it('changes the password and ends the other sessions', async () => {
    nextWindow();
    const other = (await login('9844444444', 'first-pass')).token as string;
    const reply = await shop.call('UpdatePassword', {
      mobno: '9844444444', oldpassword: 'first-pass', password: 'second-pass', c_password: 'second-pass',
    }, token);
    expect(reply.success).toBe(1);
    expect(await login('9844444444', 'first-pass')).toEqual({ success: 0, message: 'The mobile number or password is not correct.' });
    nextWindow();
    expect((await login('9844444444', 'second-pass')).success).toBe(1);
    expect(await shop.call('getOrderDetailsByMobNo', { mobno: '9844444444' }, other)).toEqual({ success: 0, message: 'Your session has ended. Please log in again.' });
    expect((await shop.call('getOrderDetailsByMobNo', { mobno: '9844444444' }, token)).success).toBe(1);
  });
});

describe('password recovery', () => {
  beforeAll(() => shop.register('9855555555', 'kept-pass', { email: 'recover@example.com' }));

  it.each([
    ['sendPasswordToMobileWithOtp', { mob: '9855555555' }, 'sms', '9855555555'],
    ['sendPasswordToEmailWithUserId', { email: 'recover@example.com' }, 'email', 'recover@example.com'],
  ])('%s issues a 30-minute temporary password beside the old one', async (method, fields, channel, recipient) => {
    nextWindow();
    const reply = await shop.call(method, fields);
    expect(reply.success).toBe(1);
    const message = await lastOutboxMessage();
    expect(message.channel).toBe(channel);
    expect(message.recipient).toBe(recipient);
    expect(message.text).not.toContain('kept-pass');
    const temporary = temporaryPasswordIn(message.text);
    expect((await login('9855555555', temporary)).success).toBe(1);
    expect((await login('9855555555', 'kept-pass')).success).toBe(1);
    shop.clock += 31 * 60_000;
    expect(await login('9855555555', temporary)).toEqual({ success: 0, message: 'The mobile number or password is not correct.' });
    expect((await login('9855555555', 'kept-pass')).success).toBe(1);
  });

  it('ends the other sessions when someone logs in with the temporary password', async () => {
    nextWindow();
    const before = (await login('9855555555', 'kept-pass')).token as string;
    await shop.call('sendPasswordToMobileWithOtp', { mob: '9855555555' });
    const recovered = (await login('9855555555', temporaryPasswordIn((await lastOutboxMessage()).text))).token as string;
    expect(await shop.call('getOrderDetailsByMobNo', { mobno: '9855555555' }, before)).toEqual({ success: 0, message: 'Your session has ended. Please log in again.' });
    expect((await shop.call('getOrderDetailsByMobNo', { mobno: '9855555555' }, recovered)).success).toBe(1);
  });

  it.each([
    ['sendPasswordToMobileWithOtp', { mob: '9866666666' }],
    ['sendPasswordToEmailWithUserId', { email: 'nobody@example.com' }],
  ])('%s answers an unknown account the same way and queues nothing', async (method, fields) => {
    nextWindow();
    // Needs a message already in the outbox, which the recovery tests above have left there; on an
    // empty outbox the helper throws.
    const before = await lastOutboxMessage();
    const reply = await shop.call(method, fields);
    expect(reply.success).toBe(1);
    // A new message would carry another random password or another recipient, so an equal message
    // means that nothing was queued.
    expect(await lastOutboxMessage()).toEqual(before);
  });

  it.each([
    ['sendPasswordToMobileWithOtp', { mob: '98555' }, 'Please enter your registered mobile number.'],
    ['sendPasswordToMobileWithOtp', {}, 'Please enter your registered mobile number.'],
    ['sendPasswordToEmailWithUserId', { email: '@example' }, 'Please enter your registered e-mail address.'],
  ])('%s refuses %j', async (method, fields, message) => {
    expect(await shop.call(method, fields)).toEqual({ success: 0, message });
  });

  it('limits recovery per mobile number', async () => {
    nextWindow();
    for (let i = 0; i < 2; i++) expect((await shop.call('sendPasswordToMobileWithOtp', { mob: '9855555555' })).success).toBe(1);
    expect(await shop.call('sendPasswordToMobileWithOtp', { mob: '9855555555' })).toEqual({ success: 0, message: 'Too many attempts. Please try again in 60 seconds.' });
  });
});
