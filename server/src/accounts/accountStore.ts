import type { ShopDb } from '../db/database.js';

export interface Account {
  id: number;
  mobno: string;
  name: string;
  email: string;
  address: string;
  place: string;
  pincode: string;
  user_level: string;
  password_hash: string;
  temp_password_hash: string | null;
  temp_password_expires: number | null;
}

export interface NewAccount {
  mobno: string;
  name: string;
  email: string;
  address: string;
  place: string;
  pincode: string;
  user_level: string;
  account_type: string;
  password_hash: string;
}

/** Account rows: lookups, creation and password changes, with statements prepared once. */
export class AccountStore {
  private readonly byIdRow;
  private readonly byMobnoRow;
  private readonly byEmailRows;
  private readonly insertRow;
  private readonly setPasswordRow;
  private readonly setTempRow;

  constructor(db: ShopDb, private readonly now: () => number) {
    this.byIdRow = db.prepare('SELECT * FROM accounts WHERE id = ?');
    this.byMobnoRow = db.prepare('SELECT * FROM accounts WHERE mobno = ?');
    this.byEmailRows = db.prepare('SELECT * FROM accounts WHERE email = ? COLLATE NOCASE ORDER BY id LIMIT 5');
    this.insertRow = db.prepare(
      `INSERT INTO accounts (mobno, name, email, address, place, pincode, user_level, account_type, password_hash, created_at)
       VALUES (@mobno, @name, @email, @address, @place, @pincode, @user_level, @account_type, @password_hash, @created_at)`,
    );
    this.setPasswordRow = db.prepare(
      'UPDATE accounts SET password_hash = ?, temp_password_hash = NULL, temp_password_expires = NULL WHERE id = ?',
    );
    this.setTempRow = db.prepare('UPDATE accounts SET temp_password_hash = ?, temp_password_expires = ? WHERE id = ?');
  }

  byId(id: number): Account | undefined {
    return this.byIdRow.get(id) as Account | undefined;
  }

  byMobno(mobno: string): Account | undefined {
    return this.byMobnoRow.get(mobno) as Account | undefined;
  }

  byEmail(email: string): Account[] {
    return this.byEmailRows.all(email) as Account[];
  }

  /** Creates the account; undefined when the mobile number is already registered. */
  create(account: NewAccount): number | undefined {
    try {
      return Number(this.insertRow.run({ ...account, created_at: this.now() }).lastInsertRowid);
    } catch (error) {
      if (error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE') return undefined;
      throw error;
    }
  }

  setPassword(id: number, passwordHash: string): void {
    this.setPasswordRow.run(passwordHash, id);
  }

  setTemporaryPassword(id: number, passwordHash: string, expiresAt: number): void {
    this.setTempRow.run(passwordHash, expiresAt, id);
  }
}
