/*
 * Keeps each distrusted device id with the time its distrust ends, which `add` writes and `has`
 * compares with the caller's `now`.
 */
import type { ShopDb } from '../db/schema.js';
import type { DistrustedDevices } from './deviceTrust.js';

/** The distrusted devices in the shop's database, shared by every server instance on it. */
export class DbDistrustedDevices implements DistrustedDevices {
  constructor(private readonly db: ShopDb) {}

  async has(deviceId: string, now: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('distrusted_devices')
      .select('device_id')
      .where('device_id', '=', deviceId)
      .where('until', '>', now)
      .executeTakeFirst();
    return row !== undefined;
  }

  async add(deviceId: string, until: number, now: number): Promise<void> {
    // Removes only rows that `has` already ignores, as it needs `until` to be later than `now`.
    await this.db.deleteFrom('distrusted_devices').where('until', '<=', now).execute();
    // A device already listed takes the new `until`, so adding it twice does not fail.
    await this.db
      .insertInto('distrusted_devices')
      .values({ device_id: deviceId, until })
      .onConflict((oc) => oc.column('device_id').doUpdateSet({ until }))
      .execute();
  }
}
