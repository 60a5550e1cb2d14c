import { staffName, staffPassword } from '@velmora/contract/fields';
import { hashPassword, randomPassword, type HashingOptions } from '../accounts/passwords.js';
import { COMMAND_LINE, type Role, type StaffStore } from './staffStore.js';

/** The length of a generated password: about 95 bits from letters and digits. */
const GENERATED_LENGTH = 16;

export interface SeededStaff {
  name: string;
  /** The password, only when the member was created now (from the settings or generated). */
  password: string | undefined;
  generated: boolean;
}

/** Why a staff password cannot be used, or undefined when it can. */
export function passwordProblem(password: string): string | undefined {
  return staffPassword.safeParse(password).error?.issues[0]?.message;
}

/** Why a staff name cannot be used, or undefined when it can. */
export function nameProblem(name: string): string | undefined {
  return staffName.safeParse(name).error?.issues[0]?.message;
}

/** A password to hand a member once, which they replace at their first sign-in. */
export function oneTimePassword(): string {
  return randomPassword(GENERATED_LENGTH);
}

/**
 * Adds a member from the command line, or gives an existing one (with `reset`) a new password and
 * role, which ends their sessions. A name another add took meanwhile is taken as well.
 */
export async function saveStaffMember(
  staff: StaffStore,
  member: { name: string; role: Role; password: string; reset: boolean },
  hashing: HashingOptions,
): Promise<'added' | 'reset' | 'taken' | 'last-manager'> {
  const hash = await hashPassword(member.password, hashing);
  const existing = await staff.withHash(member.name);
  if (!existing && (await staff.add(member.name, member.role, hash, { by: COMMAND_LINE })) !== undefined) return 'added';
  if (!member.reset) return 'taken';
  const found = existing ?? (await staff.withHash(member.name));
  const change = found && (await staff.resetPassword(COMMAND_LINE, found.id, { passwordHash: hash, role: member.role, oneTime: false }));
  if (change?.kind === 'last-manager') return 'last-manager';
  return change?.kind === 'done' ? 'reset' : 'taken';
}

/** Creates the first manager from the settings unless that name exists; an unset password is generated. */
export async function seedStaff(
  staff: StaffStore,
  settings: { staffName: string; staffPassword: string | undefined },
  hashing: HashingOptions,
): Promise<SeededStaff> {
  if (await staff.withHash(settings.staffName)) return { name: settings.staffName, password: undefined, generated: false };
  const password = settings.staffPassword ?? randomPassword(GENERATED_LENGTH);
  await staff.add(settings.staffName, 'manager', await hashPassword(password, hashing));
  return { name: settings.staffName, password, generated: settings.staffPassword === undefined };
}
