import { hashPassword, randomPassword, type HashingOptions } from '../accounts/passwords.js';
import type { Role, StaffStore } from './staffStore.js';

export const MIN_STAFF_PASSWORD = 10;

export interface SeededStaff {
  name: string;
  /** The password, only when the member was created now (from the settings or generated). */
  password: string | undefined;
  generated: boolean;
}

/** Why a staff password cannot be used, or undefined when it can. */
export function passwordProblem(password: string): string | undefined {
  if (password.length < MIN_STAFF_PASSWORD) return `A staff password needs at least ${String(MIN_STAFF_PASSWORD)} characters.`;
  if (password.length > 200) return 'A staff password can have at most 200 characters.';
  return undefined;
}

/** Adds a member, or gives an existing one (with `reset`) a new password and role. */
export async function saveStaffMember(
  staff: StaffStore,
  member: { name: string; role: Role; password: string; reset: boolean },
  hashing: HashingOptions,
): Promise<'added' | 'reset' | 'taken'> {
  const hash = await hashPassword(member.password, hashing);
  const existing = await staff.withHash(member.name);
  if (existing) {
    if (!member.reset) return 'taken';
    await staff.reset(existing.id, member.role, hash);
    return 'reset';
  }
  await staff.add(member.name, member.role, hash);
  return 'added';
}

/** Creates the first manager from the settings unless that name exists; an unset password is generated. */
export async function seedStaff(
  staff: StaffStore,
  settings: { staffName: string; staffPassword: string | undefined },
  hashing: HashingOptions,
): Promise<SeededStaff> {
  if (await staff.withHash(settings.staffName)) return { name: settings.staffName, password: undefined, generated: false };
  const password = settings.staffPassword ?? randomPassword(16);
  await staff.add(settings.staffName, 'manager', await hashPassword(password, hashing));
  return { name: settings.staffName, password, generated: settings.staffPassword === undefined };
}
