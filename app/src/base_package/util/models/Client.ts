import type { Row, SqlValue } from '../../../platform/sqlite';
import { integerColumn, textColumn } from './rowValues';

type Text = string | null | undefined;

export interface ClientFields {
  id?: number | null;
  name?: Text;
  phone?: Text;
  email?: Text;
  password?: Text;
  d_address?: Text;
  pincode?: Text;
  place?: Text;
  userlevel?: Text;
}

/** The signed-in user: one row of the table Client. */
export class Client {
  id: number | null;
  name: Text;
  phone: Text;
  email: Text;
  /** Kept in the secure credential store; the table's column is always the empty text. */
  password: Text;
  d_address: Text;
  pincode: Text;
  place: Text;
  userlevel: Text;

  constructor(fields: ClientFields = {}) {
    this.id = fields.id ?? null;
    this.name = fields.name;
    this.phone = fields.phone;
    this.email = fields.email;
    this.password = fields.password;
    this.d_address = fields.d_address;
    this.pincode = fields.pincode;
    this.place = fields.place;
    this.userlevel = fields.userlevel;
  }

  /** The row the database writes, in column order; the password never reaches the file. */
  toMap(): Record<string, SqlValue> {
    return {
      id: this.id,
      name: this.name ?? null,
      email: this.email ?? null,
      phone: this.phone ?? null,
      password: '',
      d_address: this.d_address ?? null,
      place: this.place ?? null,
      pincode: this.pincode ?? null,
      userlevel: this.userlevel ?? null,
    };
  }

  /** Builds the record from a row; the password comes from the secure credential store. */
  static fromMap(row: Row, storedPassword: string | null): Client {
    textColumn(row, 'password');
    return new Client({
      id: integerColumn(row, 'id'),
      name: textColumn(row, 'name'),
      phone: textColumn(row, 'phone'),
      email: textColumn(row, 'email'),
      password: storedPassword,
      d_address: textColumn(row, 'd_address'),
      pincode: textColumn(row, 'pincode'),
      place: textColumn(row, 'place'),
      userlevel: textColumn(row, 'userlevel'),
    });
  }
}
