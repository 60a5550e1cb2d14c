import { SEARCH_INDEX } from '../sqlite/schemaSteps.js';
import type { MigrationContext } from './migration.js';

/** The trigram search index of SQLite. */
export async function searchIndex({ engine, script }: MigrationContext): Promise<void> {
  // PostgreSQL searches the text itself.
  if (engine.kind === 'sqlite') await script(SEARCH_INDEX);
}
