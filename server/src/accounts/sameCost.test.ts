import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import * as passwords from './passwords.js';
import { ShopFixture, type Reply } from '../testing/shopFixture.js';

// Answer times follow the scrypt derivations a request makes (everything else is a lookup), so
// counting the hashes and checks per request shows whether the time depends on the account.
vi.mock('./passwords.js', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./passwords.js')>();
  return { ...actual, hashPassword: vi.fn(actual.hashPassword), verifyPassword: vi.fn(actual.verifyPassword) };
});

const shop = new ShopFixture();
beforeAll(async () => {
  await shop.start();
  await shop.register('9411111111', 'known-pass');
  await shop.register('9422222222', 'known-pass');
  await shop.call('sendPasswordToMobileWithOtp', { mob: '9422222222' });
  // The first password check makes the stand-in hash that unknown accounts are checked against.
  await shop.call('login', { username: '9400000000', password: 'warm-up' });
});
afterAll(() => shop.close());

/** The reply's keys and the number of hashes and checks it cost. */
async function cost(method: string, fields: Record<string, string>): Promise<{ keys: string[]; success: unknown; derivations: number }> {
  vi.mocked(passwords.hashPassword).mockClear();
  vi.mocked(passwords.verifyPassword).mockClear();
  const reply: Reply = await shop.call(method, fields);
  const derivations = vi.mocked(passwords.hashPassword).mock.calls.length + vi.mocked(passwords.verifyPassword).mock.calls.length;
  return { keys: Object.keys(reply).filter((k) => k !== 'token').sort(), success: reply.success, derivations };
}

const registration = (mobno: string) => ({
  name: 'N', place: 'P', address: 'A', pincode: '682001', email: 'n@example.com', mobno, type: 'App_User', password: 'any-pass',
});

describe('answers that cost the same for known and unknown accounts', () => {
  it.each([
    ['registration', 'registertodb', registration('9411111111'), registration('9433333333')],
    ['login with a wrong password, recovery pending or not', 'login',
      { username: '9422222222', password: 'wrong-pass' }, { username: '9411111111', password: 'wrong-pass' }],
    ['login of an unknown number and a known one', 'login',
      { username: '9444444444', password: 'wrong-pass' }, { username: '9411111111', password: 'wrong-pass' }],
    ['recovery by number', 'sendPasswordToMobileWithOtp', { mob: '9411111111' }, { mob: '9455555555' }],
    ['recovery by e-mail', 'sendPasswordToEmailWithUserId', { email: '9411111111@example.com' }, { email: 'nobody@example.com' }],
  ])('%s', async (_label, method, known, unknown) => {
    const [a, b] = [await cost(method, known), await cost(method, unknown)];
    expect(a.derivations).toBe(b.derivations);
    expect(a.keys).toEqual(b.keys);
  });

  it('login of the right password costs the same with a recovery pending', async () => {
    const pending = await cost('login', { username: '9422222222', password: 'known-pass' });
    const none = await cost('login', { username: '9411111111', password: 'known-pass' });
    expect([pending.success, none.success]).toEqual([1, 1]);
    expect(pending.derivations).toBe(none.derivations);
  });
});
