/*
 * Drives the attempt limits through whole requests to a shop set up with small limits. The tests
 * share one shop, one owner account and one clock that moves only when a test advances it, so
 * counts carry over from test to test. They keep apart by jumping past the login windows or by
 * using client addresses and mobile numbers of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FORM_METHODS, ShopFixture, type Reply } from '../testing/shopFixture.js';

const MINUTE = 60_000;
/** The refusal of every attempt limit; the wait it names follows the clock of the window. */
const TOO_MANY = /^Too many attempts\. Please try again in \d+ (second|minute)s?\.$/;
/**
 * Low enough to be reached in a few requests; the waits and loop counts below are worked out from
 * these values.
 */
const shop = new ShopFixture(undefined, {
  limits: {
    loginPerIdentity: { max: 10, windowMs: 15 * MINUTE },
    loginBackoff: { freeFailures: 5, firstDelayMs: 1000, maxDelayMs: MINUTE, forgetMs: 15 * MINUTE },
    registrationPerAddress: { max: 3, windowMs: 60 * MINUTE },
    orderHeadsPerAddress: { max: 3, windowMs: 15 * MINUTE },
  },
});
beforeAll(async () => {
  await shop.start();
  await shop.register('9511111111', 'owner-pass');
});
afterAll(() => shop.close());

/** Posts a method from one client address. */
async function from(remoteAddress: string, method: string, fields: Record<string, string>): Promise<Reply> {
  // Looks up the name exactly as spelled, so an escaped spelling is sent as JSON. That suits
  // `registertodb`, but not an escaped `login`.
  const form = FORM_METHODS.has(method);
  const response = await shop.app.inject({
    method: 'POST',
    url: `/Velmora/MobileApiCtrl/${method}`,
    remoteAddress,
    headers: { 'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json' },
    payload: form ? new URLSearchParams(fields).toString() : JSON.stringify(fields),
  });
  // Refusals also come with status 200; `success` in the body tells them apart.
  expect(response.statusCode).toBe(200);
  return response.json<Reply>();
}

const login = (address: string, password: string) => from(address, 'login', { username: '9511111111', password });

describe('login lock-out', () => {
  it('blocks the guessing address for the window, and only slows the owner elsewhere', async () => {
    for (let i = 0; i < 10; i++) await login('10.9.9.9', 'guess');
    expect((await login('10.9.9.9', 'owner-pass')).message).toMatch(TOO_MANY);
    // One minute is the longest back-off wait, so the owner gets in from elsewhere, while the
    // guessing address is still inside its 15 minutes.
    shop.clock += MINUTE;
    expect((await login('10.1.2.3', 'owner-pass')).success).toBe(1);
    expect((await login('10.9.9.9', 'owner-pass')).message).toMatch(TOO_MANY);
    shop.clock += 15 * MINUTE;
    expect((await login('10.9.9.9', 'owner-pass')).success).toBe(1);
  });

  it('makes each failure past the free ones wait twice as long as the one before, from any address', async () => {
    // Past both 15-minute spans, so the failures of the test before are forgotten and all five
    // free ones are available again.
    shop.clock += 16 * MINUTE;
    for (let i = 0; i < 5; i++) expect((await login(`10.8.0.${String(i)}`, 'guess')).message).toBe('The mobile number or password is not correct.');
    const waits: number[] = [];
    // Each round tries every 250 ms until a guess is admitted, and that guess is the failure that
    // doubles the next wait. After five failures the wait is 1000 ms: refused at 0, 250, 500 and
    // 750, admitted at 1000.
    for (let round = 0; round < 4; round++) {
      let waited = 0;
      // Every try has a new address, so only the count kept for the account can refuse it.
      while ((await login(`10.7.${String(round)}.${String(waited)}`, 'guess')).message?.toString().startsWith('Too many')) {
        shop.clock += 250;
        waited += 250;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000]);
  });
});

describe('limits per client address', () => {
  // Each call gets its own number, so a refusal cannot come from a number already registered.
  const registration = (mobno: string) => ({
    name: 'N', place: 'P', address: 'A', pincode: '682001', email: `${mobno}@example.com`, mobno, type: 'App_User', password: 'secret-pass',
  });
  const head = (mobno: string) => ({
    name: 'N', place: 'P', address: 'A', pincode: '682001', email: 'n@example.com', mobno, type: '3',
    net_total: '100', qty: '1', gst: '0', price: '100', del_charge: '0',
  });

  // Padding to two digits keeps each number at ten digits, as in `9520000003`, so it passes the
  // format check.
  it.each([
    ['registertodb', (i: number) => registration(`95200000${String(i).padStart(2, '0')}`)],
    ['userorder', (i: number) => head(`95300000${String(i).padStart(2, '0')}`)],
  ])('%s answers "Too many attempts" past the limit, for that address only', async (method, fields) => {
    for (let i = 0; i < 3; i++) expect((await from('10.5.5.5', method, fields(i))).success).toBe(1);
    // The fourth request with a limit of three; the fifth set of fields then goes through from
    // another address.
    const refused = await from('10.5.5.5', method, fields(3));
    expect(refused).toEqual({ success: 0, message: expect.stringMatching(/^Too many attempts\. Please try again in \d+ minutes?\.$/) as string });
    expect((await from('10.5.5.6', method, fields(4))).success).toBe(1);
  });

  it('lets a login from a trusted device through uncounted however its name is spelled in the address', async () => {
    shop.clock += 16 * MINUTE;
    const first = await from('10.5.5.8', 'login', { username: '9511111111', password: 'owner-pass' });
    const headers = { 'content-type': 'application/x-www-form-urlencoded', 'x-device-token': String(first.device_token) };
    const payload = new URLSearchParams({ username: '9511111111', password: 'owner-pass' }).toString();
    const replies = [];
    for (let i = 0; i < 61; i++) {
      // Sent directly because `from` adds no device token and would send this spelling as JSON.
      const response = await shop.app.inject({ method: 'POST', url: '/Velmora/MobileApiCtrl/l%6Fgin', remoteAddress: '10.5.5.8', headers, payload });
      replies.push(response.json<Reply>().success);
    }
    expect(replies).toEqual(Array(61).fill(1));
  });

  it('counts the attempts of a method however its name is spelled in the address', async () => {
    // All three decode to `registertodb`: `%6F` is the letter o and `%72` the letter r.
    const spellings = ['registertodb', 'registert%6Fdb', '%72egistertodb'];
    for (const [i, spelling] of spellings.entries()) {
      expect((await from('10.5.5.7', spelling, registration(`95400000${String(i).padStart(2, '0')}`))).success).toBe(1);
    }
    // With a count per spelling this would be only the second request of its kind and would pass;
    // a shared count makes it the fourth.
    const refused = await from('10.5.5.7', 'registert%6Fdb', registration('9540000009'));
    expect(refused.message).toMatch(TOO_MANY);
  });
});
