import type { ShopDb } from '../db/schema.js';

/** The GST rates in force, a shop setting: the rates products may be given. */
export interface GstSlabs {
  /** The rates, in hundredths of a percent, lowest first. */
  slabs(): Promise<number[]>;
}

/** The slabs in the shop's database, so that a change in the law needs no new release. */
export class DbGstSlabs implements GstSlabs {
  constructor(private readonly db: ShopDb) {}

  async slabs(): Promise<number[]> {
    const rows = await this.db.selectFrom('gst_slabs').select('rate').orderBy('rate').execute();
    return rows.map((row) => row.rate);
  }
}
