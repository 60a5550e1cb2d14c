import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ShopFixture } from '../testing/shopFixture.js';

const limits = { loginPerAddress: { max: 2, windowMs: 60_000 } };
const behindBalancer = new ShopFixture(undefined, { limits, trustProxy: '127.0.0.1' });
const direct = new ShopFixture(undefined, { limits });

beforeAll(() => Promise.all([behindBalancer.start(), direct.start()]));
afterAll(() => Promise.all([behindBalancer.close(), direct.close()]));

function login(shop: ShopFixture, forwardedFor: string, remoteAddress: string) {
  return shop.app
    .inject({
      method: 'POST',
      url: '/Velmora/MobileApiCtrl/login',
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwardedFor },
      payload: new URLSearchParams({ username: '9000000099', password: 'guess' }).toString(),
    })
    .then((r) => r.json<{ message: string }>().message);
}

describe('the client address of the login limit', () => {
  it.each([
    ['a trusted balancer: the forwarded client', behindBalancer, '127.0.0.1', false],
    ['an untrusted sender: the connection', behindBalancer, '10.9.9.9', true],
    ['no balancer set: the connection', direct, '127.0.0.1', true],
  ])('behind %s counts', async (_label, shop, remoteAddress, sharedCount) => {
    // Two logins use up the limit of 2. The third names another forwarded client, so it is refused
    // only when the shop counts by the connection, which all three share.
    for (const client of ['10.0.0.1', '10.0.0.1']) await login(shop, client, remoteAddress);
    const other = await login(shop, '10.0.0.2', remoteAddress);
    expect(/Too many attempts/.test(other)).toBe(sharedCount);
    // Moves the shop's clock past the 60-second window, so this row's counts do not reach the next
    // row using the same shop.
    shop.clock += 61_000;
  });
});
