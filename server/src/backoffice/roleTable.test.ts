/*
 * Starts one shop with a member for each role, signs each in at a desk of their own, and sends
 * requests as them to compare the answers with the shared access table. The set-up fills the map
 * of desks that `ask` reads, so no request can be made before it. One test matches the table with
 * the registered routes, one walks those routes for each role, and the last checks order actions,
 * where the request body matters too.
 */
import { abilityFor, may, refusalOf, ROLES, ROUTE_ACCESS, type Access, type Role } from '@velmora/contract/roles';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addStaff, Desk } from '../testing/desk.js';
import { ShopFixture } from '../testing/shopFixture.js';
import { registeredDeskRoutes } from './http/access.js';

const shop = new ShopFixture();
const desks = new Map<Role, Desk>();
const NAMES: Record<Role, string> = { manager: 'Meera', packer: 'Pavan', accountant: 'Asha', catalogue_editor: 'Ravi' };

/** Values for the patterns' parameters that name nothing, so that an allowed request changes nothing. */
const PARAMETERS: Record<string, string> = { id: '999999', pid: '999999', key: 'nobody', note: 'none.pdf', action: 'confirm', event: 'confirmed' };

/**
 * For example, '/api/orders/:id/status' becomes 'orders/999999/status'; a parameter without an
 * entry above becomes 'x'.
 */
const pathOf = (pattern: string) => pattern.replace('/api/', '').replace(/:(\w+)/g, (_, name: string) => PARAMETERS[name] ?? 'x');
/**
 * Uses the same values as `pathOf`, so the ability worked out for a route belongs to the very
 * address requested.
 */
const paramsOf = (pattern: string) => Object.fromEntries([...pattern.matchAll(/:(\w+)/g)].map(([, name]) => [name!, PARAMETERS[name!] ?? 'x']));
type Checked = Exclude<Access, { open: true } | { signedIn: true }>;
/**
 * Routes that are open, or need only a sign-in, have no ability to compare and are left out of the
 * walk.
 */
const checked = (access: Access): access is Checked => typeof access === 'string' || 'by' in access;

beforeAll(async () => {
  await shop.start();
  await addStaff(shop, ROLES.map((role) => ({ name: NAMES[role], role })));
  for (const role of ROLES) {
    const desk = new Desk(shop);
    expect((await desk.signIn(NAMES[role])).statusCode).toBe(200);
    desks.set(role, desk);
  }
});
afterAll(() => shop.close());

async function ask(role: Role, key: string, body: unknown) {
  const [method, pattern] = key.split(' ') as ['GET' | 'POST' | 'PUT' | 'DELETE', string];
  const response = await desks.get(role)!.request(method, pathOf(pattern), method === 'GET' ? undefined : body);
  // Only a JSON answer is parsed for its message; parsing another type, such as CSV, would throw.
  const json = String(response.headers['content-type']).startsWith('application/json');
  return { status: response.statusCode, message: json ? response.json<{ message?: string }>().message : undefined };
}

describe('the table of who may do what', () => {
  it('lists every route the back office has, and no route it does not', () => {
    // Compared both ways, so a route missing from the table fails as well as a table entry whose
    // route is gone.
    const registered = registeredDeskRoutes();
    expect(registered.filter((key) => !(key in ROUTE_ACCESS))).toEqual([]);
    expect(Object.keys(ROUTE_ACCESS).filter((key) => !registered.includes(key))).toEqual([]);
  });

  it('lets each role use the routes the table gives it and refuses it the others with the reason', async () => {
    const walked: string[] = [];
    for (const key of registeredDeskRoutes()) {
      const access = ROUTE_ACCESS[key]!;
      if (!checked(access)) continue;
      const pattern = key.split(' ')[1]!;
      const ability = abilityFor(access, { body: {}, params: paramsOf(pattern) });
      for (const role of ROLES) {
        const answer = await ask(role, key, {});
        // A 403 counts only with the table's own reason. Other answers, such as 404 for an id that
        // names nothing, mean the role got through.
        const refused = answer.status === 403 && answer.message === refusalOf(ability);
        // The suffix for 401 matches no expected line, so a lost session fails the test instead of
        // passing as let through.
        walked.push(`${role} ${key}: ${refused ? 'refused' : 'let through'}${answer.status === 401 ? ' as signed out' : ''}`);
      }
    }
    // Built in the same order as the walk, routes first and roles within them, because `toEqual`
    // compares arrays by position.
    const expected = registeredDeskRoutes().flatMap((key) => {
      const access = ROUTE_ACCESS[key]!;
      if (!checked(access)) return [];
      const ability = abilityFor(access, { body: {}, params: paramsOf(key.split(' ')[1]!) });
      return ROLES.map((role) => `${role} ${key}: ${may(role, ability) ? 'let through' : 'refused'}`);
    });
    expect(walked).toEqual(expected);
  });

  it.each([
    ['cancel', ['manager']],
    ['accept_cancel', ['manager']],
    ['decline_cancel', ['manager', 'packer']],
    ['confirm', ['manager', 'packer']],
    ['dispatch', ['manager', 'packer']],
  ] as const)('lets only %s an order to %j', async (action, allowed) => {
    for (const role of ROLES) {
      // The address is the same in each case, so only `action` in the body can make the answers
      // differ.
      const answer = await ask(role, 'POST /api/orders/:id/status', { action, version: 0 });
      expect([role, answer.status !== 403]).toEqual([role, (allowed as readonly Role[]).includes(role)]);
    }
  });

});
