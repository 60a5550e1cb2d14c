/** The user level of a dealer's account, which buys at the dealer price. */
export const DEALER_LEVEL = '5';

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

/** Account rows: lookups, creation and password changes. */
export interface AccountStore {
  byMobno(mobno: string): Promise<Account | undefined>;
  /** Up to five accounts with the e-mail address, in any letter case, oldest first. */
  byEmail(email: string): Promise<Account[]>;
  /** Creates the account; undefined when the mobile number is already registered. */
  create(account: NewAccount): Promise<number | undefined>;
  /** Sets the password and drops any temporary one. */
  setPassword(id: number, passwordHash: string): Promise<void>;
  setTemporaryPassword(id: number, passwordHash: string, expiresAt: number): Promise<void>;
}
