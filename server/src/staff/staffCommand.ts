/*
 * Turns the arguments of the staff command into a piece of work, runs it on the opened staff store
 * and answers an exit code. What the arguments alone can show is settled first, so wrong ones
 * answer 2 without the database being opened. The work itself answers 0 when done and 1 when the
 * password rule or the store refuses. Input and output go through `StaffCommandIo`, so a caller
 * can supply its own terminal and database.
 */
import type { HashingOptions } from '../accounts/passwords.js';
import { nameProblem, passwordProblem, saveStaffMember } from './staffAccounts.js';
import { COMMAND_LINE, ROLES, type Role, type StaffChange, type StaffListing, type StaffStore } from './staffStore.js';

/**
 * The roles come from `ROLES`, the same list `parse` checks against, so the help and the check
 * stay in step.
 */
export const USAGE = `Usage: npm run staff -- add <name> [--role ${ROLES.join('|')}] [--reset]
       npm run staff -- list
       npm run staff -- disable <name>
       npm run staff -- enable <name>

Works on the back-office accounts of the shop database (DATABASE_URL, or else SHOP_DB), and
names it. A SQLite file that does not exist is refused unless --create is given to make it.
add      adds an account (role "manager" unless given). The password is asked for on the
         terminal, or read from the first line of standard input. --reset gives an existing
         account the new password and role instead, and ends its sessions.
list     shows every account: role, state, last sign-in and sessions.
disable  keeps an account from signing in and ends its sessions; enable lets it in again.`;

/** What the command works with; the command-line entry gives the real ones. */
export interface StaffCommandIo {
  /** Opens the shop's staff accounts, once the arguments are known to be right. */
  open(): Promise<{ staff: StaffStore; close(): Promise<void> }>;
  /**
   * Asked for only by `add`, after the database is open. The other commands do not wait for a
   * password.
   */
  readPassword(): Promise<string>;
  out(line: string): void;
  /**
   * Takes the reason for a refusal. The text may span several lines, as `USAGE` does.
   */
  err(line: string): void;
  hashing: HashingOptions;
}

/**
 * Work with its arguments already checked and bound in, waiting only for the open store. It
 * answers the exit code.
 */
type Run = (staff: StaffStore, io: StaffCommandIo) => Promise<number>;

/** Runs `npm run staff -- <args>`; answers the exit code. */
export async function runStaffCommand(args: readonly string[], io: StaffCommandIo): Promise<number> {
  const run = parse(args, io);
  // A number means that `parse` has already written the reason, so nothing more is printed here.
  if (typeof run === 'number') return run;
  const opened = await io.open();
  try {
    // The `await` matters: returning the bare promise would let `finally` close the store while
    // the work is still using it.
    return await run(opened.staff, io);
  } finally {
    // Also runs when the work throws, and the error then goes on to the caller.
    await opened.close();
  }
}

/** The work the arguments ask for, or the exit code of arguments that are not right. */
function parse(args: readonly string[], io: StaffCommandIo): Run | number {
  // The name has to follow the command directly: `add Meera --role packer` gives the name "Meera"
  // and leaves `--role` and `packer` in `rest`.
  const [command, name, ...rest] = args;
  const usage = () => {
    io.err(USAGE);
    return 2;
  };
  // Settled before the checks on the name, because `list` is the one command that takes none.
  if (command === 'list') return name === undefined ? list : usage();
  // An option in the place of the name, as in `add --reset`, is a slip. Dashes are allowed in
  // names, so the check below might not catch it.
  if (name === undefined || name.startsWith('-')) return usage();
  const problem = nameProblem(name);
  if (problem !== undefined) {
    io.err(problem);
    return 2;
  }
  if (command === 'disable' || command === 'enable') {
    return rest.length === 0 ? (staff) => setDisabled(staff, io, name, command === 'disable') : usage();
  }
  if (command !== 'add') return usage();
  const roleAt = rest.indexOf('--role');
  // A missing `--role` gives manager. A `--role` with nothing after it gives undefined, which the
  // next check refuses like an unknown role.
  const role = roleAt === -1 ? 'manager' : rest[roleAt + 1];
  if (!ROLES.includes(role as Role)) return usage();
  return (staff) => add(staff, io, { name, role: role as Role, reset: rest.includes('--reset') });
}

/**
 * Checks the password before touching any account, so a short one is reported even when the name
 * is taken as well.
 */
async function add(staff: StaffStore, io: StaffCommandIo, member: { name: string; role: Role; reset: boolean }): Promise<number> {
  const password = await io.readPassword();
  const problem = passwordProblem(password);
  if (problem !== undefined) {
    io.err(problem);
    return 1;
  }
  const outcome = await saveStaffMember(staff, { ...member, password }, io.hashing);
  if (outcome === 'taken') {
    io.err(`There is already a staff account "${member.name}". Add --reset to give it a new password.`);
    return 1;
  }
  if (outcome === 'last-manager') {
    io.err(lastManager(member.name));
    return 1;
  }
  const done = outcome === 'added' ? 'Added' : 'Reset (its sessions have ended)';
  io.out(`${done} the ${member.role} account "${member.name}". Sign in at <shop address>/backoffice/.`);
  return 0;
}

/**
 * The store changes members by id, so the name is looked up first. A name that is not found and a
 * member gone by the time of the change end in the same `missing` answer.
 */
async function setDisabled(staff: StaffStore, io: StaffCommandIo, name: string, disabled: boolean): Promise<number> {
  const found = await staff.withHash(name);
  const change: StaffChange = found ? await staff.setDisabled(COMMAND_LINE, found.id, disabled) : { kind: 'missing' };
  if (change.kind === 'missing') {
    // No record was found, so this repeats the name as typed. The messages further down use the
    // name as stored.
    io.err(`There is no staff account "${name}".`);
    return 1;
  }
  if (change.kind === 'last-manager') {
    io.err(lastManager(change.name));
    return 1;
  }
  const { member } = change;
  io.out(disabled ? `Disabled "${member.name}": it cannot sign in, and its sessions have ended.` : `Enabled "${member.name}": it can sign in again.`);
  return 0;
}

async function list(staff: StaffStore, io: StaffCommandIo): Promise<number> {
  const members = await staff.list();
  if (members.length === 0) {
    io.out('There are no staff accounts yet.');
    return 0;
  }
  const heads = ['NAME', 'ROLE', 'STATE', 'LAST SIGN-IN', 'SESSIONS'];
  // The headings are a row like the others, so they count towards the widths and get the same
  // padding.
  const rows = [heads, ...members.map(listed)];
  // The longest cell decides each column: "Pavan Packer" (12) against "NAME" (4) gives 12.
  const widths = heads.map((_, column) => Math.max(...rows.map((row) => row[column]?.length ?? 0)));
  // `trimEnd` removes the padding after the last column.
  for (const row of rows) io.out(row.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join('  ').trimEnd());
  return 0;
}

function listed(member: StaffListing): string[] {
  // Disabled comes first, so a disabled member who also has a one-time password is shown as
  // disabled.
  const state = member.disabled ? 'disabled' : member.mustChangePassword ? 'one-time password' : 'active';
  // Keeps the first 16 characters of the ISO form, which drops the seconds:
  // "2025-05-06T09:30:00.000Z" becomes "2025-05-06 09:30 UTC".
  const lastSignIn = member.lastSignInAt === null ? 'never' : `${new Date(member.lastSignInAt).toISOString().slice(0, 16).replace('T', ' ')} UTC`;
  return [member.name, member.role, state, lastSignIn, String(member.activeSessions)];
}

function lastManager(name: string): string {
  return `"${name}" is the last active manager: make another account a manager first.`;
}
