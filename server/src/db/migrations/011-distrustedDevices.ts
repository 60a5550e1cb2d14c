/*
 * Creates a table with one row per device, holding a time in until that is indexed, so rows can be
 * selected by when they end.
 */
import { required, type MigrationContext } from './migration.js';

/** Devices whose sign-in token no longer counts as trusted. */
export async function distrustedDevices({ db }: MigrationContext): Promise<void> {
  await db.schema
    .createTable('distrusted_devices')
    .addColumn('device_id', 'text', (c) => c.primaryKey())
    .addColumn('until', 'bigint', required)
    .execute();
  await db.schema.createIndex('distrusted_devices_until').on('distrusted_devices').column('until').execute();
}
