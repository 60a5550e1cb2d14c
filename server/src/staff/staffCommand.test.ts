/*
 * Runs the staff command on a shop's database and checks its exit code and printed lines, then
 * signs in to the shop to see that the change took effect. Order matters: the first test needs a
 * database without accounts, and it leaves behind Meera as the only manager and Pavan Packer as an
 * active packer, which the table of refusals relies on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { refusal } from '../testing/refusal.js';
import { ShopFixture } from '../testing/shopFixture.js';
import { staffCli } from '../testing/staffCli.js';
import { StaffDesk } from '../testing/staffDesk.js';
import { USAGE } from './staffCommand.js';

const shop = new ShopFixture();
beforeAll(() => shop.start());
afterAll(() => shop.close());

const cli = (args: string[], password?: string) => staffCli(shop, args, password);

describe('npm run staff', () => {
  it('adds, lists, disables, enables and resets accounts', async () => {
    expect(await cli(['list'])).toEqual({ code: 0, out: ['There are no staff accounts yet.'], err: [] });
    // No `--role` is given, so this also checks that manager is the default.
    expect((await cli(['add', 'Meera'], 'manager-pass-1')).out).toEqual(['Added the manager account "Meera". Sign in at <shop address>/backoffice/.']);
    expect((await cli(['add', 'Pavan Packer', '--role', 'packer'], 'packer-pass-1')).code).toBe(0);
    // Fixes the time of the next sign-in, so the list can be compared exactly. Months count from 0
    // in `Date.UTC`, so 4 is May and the list shows 2025-05-06 09:30.
    shop.clock = Date.UTC(2025, 4, 6, 9, 30);
    expect((await new StaffDesk(shop).signIn('Pavan Packer', 'packer-pass-1')).statusCode).toBe(200);

    // The name is typed in small letters, and the answer shows it as stored.
    expect((await cli(['disable', 'pavan packer'])).out).toEqual(['Disabled "Pavan Packer": it cannot sign in, and its sessions have ended.']);
    // Each column is as wide as its longest cell plus two spaces: "Pavan Packer" has 12
    // characters, so ROLE starts after 14.
    expect((await cli(['list'])).out).toEqual([
      'NAME          ROLE     STATE     LAST SIGN-IN          SESSIONS',
      'Meera         manager  active    never                 0',
      'Pavan Packer  packer   disabled  2025-05-06 09:30 UTC  0',
    ]);
    // The password is right here, which is why the answer names the disabled account and is not
    // the general 401.
    expect(refusal(await new StaffDesk(shop).signIn('Pavan Packer', 'packer-pass-1'))).toEqual({ status: 403, message: 'This account is disabled. Ask a manager to enable it.' });

    expect((await cli(['enable', 'Pavan Packer'])).out).toEqual(['Enabled "Pavan Packer": it can sign in again.']);
    expect((await cli(['add', 'Pavan Packer', '--role', 'packer', '--reset'], 'packer-pass-2')).out).toEqual([
      'Reset (its sessions have ended) the packer account "Pavan Packer". Sign in at <shop address>/backoffice/.',
    ]);
    // The old password must stop working once the reset has stored a new one.
    expect(refusal(await new StaffDesk(shop).signIn('Pavan Packer', 'packer-pass-1'))).toEqual({ status: 401, message: 'The name or password is not right.' });
    expect((await new StaffDesk(shop).signIn('Pavan Packer', 'packer-pass-2')).statusCode).toBe(200);
  });

  // Code 2 stands for arguments refused before the database is opened, and code 1 for a refusal
  // after that. So the unusable name "X" gives 2, while the short password, read later, gives 1.
  // The two last-manager rows hold because Pavan Packer is only a packer.
  it.each([
    [['add', 'MEERA'], 'another-pass-1', 1, 'There is already a staff account "MEERA". Add --reset to give it a new password.'],
    [['add', 'Short Pass'], 'short', 1, 'A staff password needs at least 10 characters.'],
    [['add', 'X'], 'long-enough-1', 2, 'A staff name has 2 to 60 letters, digits, spaces, dots, dashes or underscores.'],
    [['disable', 'Nobody'], '', 1, 'There is no staff account "Nobody".'],
    [['enable', 'Nobody'], '', 1, 'There is no staff account "Nobody".'],
    [['disable', 'Meera'], '', 1, '"Meera" is the last active manager: make another account a manager first.'],
    [['add', 'Meera', '--role', 'packer', '--reset'], 'manager-pass-2', 1, '"Meera" is the last active manager: make another account a manager first.'],
    [[], '', 2, USAGE],
    [['remove', 'Meera'], '', 2, USAGE],
    [['add'], '', 2, USAGE],
    [['add', 'Someone', '--role', 'owner'], '', 2, USAGE],
    [['list', 'Meera'], '', 2, USAGE],
    [['disable', 'Meera', '--now'], '', 2, USAGE],
  ])('answers %j with exit code %s and says why', async (args, password, code, error) => {
    // The whole list is compared before and after, so a command that reports a refusal but still
    // changes an account fails.
    const before = (await cli(['list'])).out;
    expect(await cli(args, password)).toEqual({ code, out: [], err: [error] });
    expect((await cli(['list'])).out).toEqual(before);
  });
});
