/*
 * Checks when the back office accepts a connection and when it answers with its page about HTTPS
 * instead. Two shops run side by side, one with a plain public address and one behind a proxy, and
 * each test plays a client by setting the sender's address and the forwarded headers. Both need
 * the manager added in `beforeAll`, since `signIn` uses that name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addStaff, STAFF_PASSWORD } from '../testing/desk.js';
import { ShopFixture } from '../testing/shopFixture.js';

/** Signs in as a browser at an address would, through the shop's own HTTP handling. */
async function signIn(shop: ShopFixture, remoteAddress: string, headers: Record<string, string> = {}) {
  // The first request opens a session; its cookies and CSRF token must both go back with the
  // sign-in.
  const session = await shop.app.inject({ method: 'GET', url: '/backoffice/api/session', remoteAddress, headers });
  // A refusal is returned, not thrown, so that a failed test shows its status and body.
  if (session.statusCode !== 200) return { status: session.statusCode, body: session.body, secure: undefined };
  const cookie = session.cookies.map((c) => `${c.name}=${c.value}`).join('; ');
  const signedIn = await shop.app.inject({
    method: 'POST',
    url: '/backoffice/api/session',
    remoteAddress,
    headers: { ...headers, cookie, 'x-csrf-token': session.json<{ csrfToken: string }>().csrfToken },
    payload: { name: 'Meera', password: STAFF_PASSWORD },
  });
  // A missing cookie also reads as false here, which is why the tests check the status along with
  // it.
  return { status: signedIn.statusCode, body: signedIn.body, secure: signedIn.cookies.find((c) => c.name === 'velmora_staff')?.secure === true };
}

/** No proxy headers: the connection as it comes. */
const DIRECT: Record<string, string> = {};

const onLoopback = new ShopFixture(undefined, { publicUrl: 'http://127.0.0.1:8080' });
/**
 * Only this one sender's forwarded headers are to be believed; the other shop names no proxy.
 */
const behindProxy = new ShopFixture(undefined, { publicUrl: 'https://shop.example', trustProxy: '10.0.0.2' });

beforeAll(async () => {
  for (const shop of [onLoopback, behindProxy]) {
    await shop.start();
    await addStaff(shop, [{ name: 'Meera', role: 'manager' }]);
  }
});
afterAll(async () => {
  await onLoopback.close();
  await behindProxy.close();
});

describe('the back office over http and https', () => {
  it.each([
    { case: 'plain http on loopback, public address http://', shop: onLoopback, from: '127.0.0.1', headers: DIRECT, secure: false },
    { case: 'plain http on IPv6 loopback', shop: onLoopback, from: '::1', headers: DIRECT, secure: false },
    { case: 'https through a trusted proxy, public address https://', shop: behindProxy, from: '10.0.0.2', headers: { 'x-forwarded-proto': 'https', 'x-forwarded-for': '203.0.113.7' }, secure: true },
  ])('signs in over $case, with Secure cookies exactly over HTTPS', async ({ shop, from, headers, secure }) => {
    // In the proxy case the connection comes from the proxy itself, and the forwarded protocol
    // alone makes it count as HTTPS.
    expect(await signIn(shop, from, headers)).toMatchObject({ status: 200, secure });
  });

  it.each([
    { case: 'plain http from another machine', shop: onLoopback, from: '192.168.1.20', headers: DIRECT },
    { case: 'plain http through a trusted proxy', shop: behindProxy, from: '10.0.0.2', headers: { 'x-forwarded-proto': 'http', 'x-forwarded-for': '203.0.113.7' } },
    { case: 'a forwarded https claim from a sender that is not the trusted proxy', shop: behindProxy, from: '203.0.113.9', headers: { 'x-forwarded-proto': 'https' } },
  ])('answers $case with the page that says HTTPS is needed and why', async ({ shop, from, headers }) => {
    // Both the page and the API are tried, as the rule has to cover the whole back office.
    for (const url of ['/backoffice/', '/backoffice/api/session']) {
      const reply = await shop.app.inject({ method: 'GET', url, remoteAddress: from, headers });
      expect(reply.statusCode).toBe(403);
      expect(reply.headers['content-type']).toMatch(/^text\/html/);
      expect(reply.body).toContain('The back office needs HTTPS');
      expect(reply.body).toContain('cookies that a browser');
      // A refused reply must not start a session, so it sets no cookie.
      expect(reply.cookies).toEqual([]);
    }
  });

  it('leaves the shop itself open over plain http from anywhere', async () => {
    const reply = await onLoopback.app.inject({ method: 'GET', url: '/remote-config.json', remoteAddress: '192.168.1.20' });
    // Anything but 403 will do: the question is only whether the HTTPS rule keeps out of the
    // shop's own routes.
    expect(reply.statusCode).not.toBe(403);
  });
});
