/*
 * Holds one cart line in memory and converts it to and from its database row. Writing goes through
 * toMap, which turns the fields into column values; reading goes through fromMap, which checks
 * each column's type and hands the values to the constructor. The constructor itself checks
 * nothing at run time. A field left out is undefined in memory and comes back as null once it has
 * been through a row.
 */
import type { Row, SqlValue } from '../../../platform/sqlite';
import { integerColumn, textColumn } from './rowValues';

type Text = string | null | undefined;
type Integer = number | null | undefined;

export interface CartProductsFields {
  id?: Integer;
  pid?: Text;
  title?: Text;
  description?: Text;
  img1?: Text;
  size?: Text;
  weight?: Text;
  price?: Text;
  models?: Text;
  del_charge?: Text;
  gst?: Text;
  color?: Text;
  qty?: Integer;
  newstock?: Integer;
  uid?: Integer;
}

/** One cart line: one row of the table Cart. Amounts are whole rupees written as digits. */
export class CartProducts {
  id: Integer;
  pid: Text;
  title: Text;
  description: Text;
  img1: Text;
  size: Text;
  weight: Text;
  price: Text;
  models: Text;
  del_charge: Text;
  gst: Text;
  color: Text;
  qty: Integer;
  /** The product's stock when the line was added: the most that qty may reach. */
  newstock: Integer;
  /** The seller's user id. */
  uid: Integer;

  /**
   * Copies the fields as given, leaving absent ones undefined. A new column has to be added to the
   * interface, the class, this constructor, toMap and fromMap; since every field may be undefined,
   * the compiler does not report a place that was missed.
   */
  constructor(fields: CartProductsFields = {}) {
    this.id = fields.id;
    this.pid = fields.pid;
    this.title = fields.title;
    this.description = fields.description;
    this.img1 = fields.img1;
    this.size = fields.size;
    this.weight = fields.weight;
    this.price = fields.price;
    this.models = fields.models;
    this.del_charge = fields.del_charge;
    this.gst = fields.gst;
    this.color = fields.color;
    this.qty = fields.qty;
    this.newstock = fields.newstock;
    this.uid = fields.uid;
  }

  /** The row the database writes, in column order. There is no field for the column "colors". */
  toMap(): Record<string, SqlValue> {
    // Only undefined and null become null here, so a qty of 0 or an empty text is written as it
    // is.
    return {
      id: this.id ?? null,
      pid: this.pid ?? null,
      title: this.title ?? null,
      description: this.description ?? null,
      img1: this.img1 ?? null,
      price: this.price ?? null,
      models: this.models ?? null,
      uid: this.uid ?? null,
      del_charge: this.del_charge ?? null,
      gst: this.gst ?? null,
      color: this.color ?? null,
      size: this.size ?? null,
      weight: this.weight ?? null,
      qty: this.qty ?? null,
      newstock: this.newstock ?? null,
    };
  }

  /**
   * A missing column reads as null, but a wrong type throws a TypeError: a price stored as the
   * number 450 is refused, as is a qty of 1.5 or "2".
   */
  static fromMap(row: Row): CartProducts {
    return new CartProducts({
      id: integerColumn(row, 'id'),
      pid: textColumn(row, 'pid'),
      title: textColumn(row, 'title'),
      description: textColumn(row, 'description'),
      img1: textColumn(row, 'img1'),
      size: textColumn(row, 'size'),
      weight: textColumn(row, 'weight'),
      price: textColumn(row, 'price'),
      models: textColumn(row, 'models'),
      del_charge: textColumn(row, 'del_charge'),
      gst: textColumn(row, 'gst'),
      color: textColumn(row, 'color'),
      qty: integerColumn(row, 'qty'),
      newstock: integerColumn(row, 'newstock'),
      uid: integerColumn(row, 'uid'),
    });
  }
}
