import type { ShopDb } from '../db/sqlite/database.js';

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

export class SqliteStaffStore implements StaffStore {
  private readonly insert;
  private readonly byNameRow;
  private readonly byIdRow;
  private readonly countRows;
  private readonly setHash;

  constructor(db: ShopDb, private readonly now: () => number) {
    this.insert = db.prepare('INSERT INTO staff (name, role, password_hash, created_at) VALUES (?, ?, ?, ?)');
    this.byNameRow = db.prepare('SELECT id, name, role, password_hash FROM staff WHERE name = ?');
    this.byIdRow = db.prepare('SELECT id, name, role FROM staff WHERE id = ?');
    this.countRows = db.prepare('SELECT COUNT(*) FROM staff').pluck();
    this.setHash = db.prepare('UPDATE staff SET password_hash = ?, role = ? WHERE id = ?');
  }

  /** Adds a member; undefined when the name is taken. */
  async add(name: string, role: Role, passwordHash: string): Promise<number | undefined> {
    if (this.byNameRow.get(name)) return undefined;
    return Number(this.insert.run(name, role, passwordHash, this.now()).lastInsertRowid);
  }

  /** Gives an existing member a new password and role. */
  async reset(id: number, role: Role, passwordHash: string): Promise<void> {
    this.setHash.run(passwordHash, role, id);
  }

  /** The member and their password hash, for signing in. */
  async withHash(name: string): Promise<StaffRow | undefined> {
    return this.byNameRow.get(name) as StaffRow | undefined;
  }

  async byId(id: number): Promise<StaffMember | undefined> {
    return this.byIdRow.get(id) as StaffMember | undefined;
  }

  async count(): Promise<number> {
    return this.countRows.get() as number;
  }
}
