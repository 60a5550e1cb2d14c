export const ROLES = ['manager', 'packer'] as const;
export type Role = (typeof ROLES)[number];

export interface StaffMember {
  id: number;
  name: string;
  role: Role;
}

export interface StaffRow extends StaffMember {
  password_hash: string;
}

/** The shop's staff accounts: a name (unique, case-blind), a role and an scrypt password hash. */
export interface StaffStore {
  /** Adds a member; undefined when the name is taken. */
  add(name: string, role: Role, passwordHash: string): Promise<number | undefined>;
  /** Gives an existing member a new password and role. */
  reset(id: number, role: Role, passwordHash: string): Promise<void>;
  /** The member and their password hash, for signing in. */
  withHash(name: string): Promise<StaffRow | undefined>;
  byId(id: number): Promise<StaffMember | undefined>;
  count(): Promise<number>;
}
