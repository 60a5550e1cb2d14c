import type { Role, StaffListing } from '@velmora/contract/staff';
import type { AuditActor } from './auditLog.js';

export { ROLES, type Role, type StaffListing } from '@velmora/contract/staff';

export interface StaffMember {
  id: number;
  name: string;
  role: Role;
}

/** The member of a session, as each request sees them. */
export interface SessionMember extends StaffMember {
  /** True while they hold a one-time password: they may do nothing but choose their own. */
  mustChangePassword: boolean;
}

export interface StaffRow extends SessionMember {
  password_hash: string;
  disabled: boolean;
  /** Counts the changes that ended the member's sessions; a session keeps the count it was issued under. */
  generation: number;
}

/** The changes made from the server's command line are logged under this name. */
export const COMMAND_LINE: AuditActor = { id: null, name: 'command line' };

/** What a change of a member came to. */
export type StaffChange =
  | { kind: 'done'; member: StaffListing }
  | { kind: 'missing' }
  /** It would leave the shop without an active manager. */
  | { kind: 'last-manager'; name: string };

/** A new password for a member, with the role they have from now on (the one they have when none is given). */
export interface NewPassword {
  passwordHash: string;
  role?: Role;
  /** A one-time password, which the member must replace at their next sign-in. */
  oneTime: boolean;
}

/**
 * The shop's staff accounts: a name (unique, case-blind), a role and an scrypt password hash.
 * Every change but a first manager's is written to the audit log in its own transaction; a reset,
 * a disable, a role change and an explicit end end the member's sessions at once. No change may
 * leave the shop without an active manager.
 */
export interface StaffStore {
  /** Adds a member; undefined when the name is taken. Logged when `by` is given. */
  add(name: string, role: Role, passwordHash: string, options?: { by?: AuditActor; oneTime?: boolean }): Promise<number | undefined>;
  /** Gives a member a new password (and role). */
  resetPassword(by: AuditActor, id: number, password: NewPassword): Promise<StaffChange>;
  setRole(by: AuditActor, id: number, role: Role): Promise<StaffChange>;
  /** Disables a member (their sessions end) or lets them sign in again. */
  setDisabled(by: AuditActor, id: number, disabled: boolean): Promise<StaffChange>;
  endSessions(by: AuditActor, id: number): Promise<StaffChange>;
  /**
   * The member's own new password, which ends the one-time one: their other sessions end, the
   * session with `keepToken` stays.
   */
  changeOwnPassword(member: StaffMember, passwordHash: string, keepToken: string): Promise<StaffChange>;
  /** Every member, by name. */
  list(): Promise<StaffListing[]>;
  /** The member and their password hash, for signing in. */
  withHash(name: string): Promise<StaffRow | undefined>;
  count(): Promise<number>;
}
