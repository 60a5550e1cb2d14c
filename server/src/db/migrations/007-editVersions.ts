import { sql } from 'kysely';
import { required, type MigrationContext } from './migration.js';

/**
 * What two members can edit at once counts its changes, so that a save made on an older copy is
 * refused: each product, each slide, and the home page's lists in a row of their own.
 */
export async function editVersions({ db }: MigrationContext): Promise<void> {
  await db.schema.alterTable('products').addColumn('version', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('slides').addColumn('version', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema
    .createTable('home_page')
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('version', 'integer', required)
    .execute();
  await db.insertInto('home_page').values({ id: 1, version: 0 }).execute();
}
