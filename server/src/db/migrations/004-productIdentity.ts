import { PRODUCT_IDENTITY } from '../postgres/schemaSteps.js';
import type { MigrationContext } from './migration.js';

/** Numbers new products after the highest pid on PostgreSQL, once products come in with pids of their own. */
export async function productIdentity({ engine, script }: MigrationContext): Promise<void> {
  // SQLite's INTEGER PRIMARY KEY numbers new products already.
  if (engine.kind === 'postgres') await script(PRODUCT_IDENTITY);
}
