import { PLACE_ORDER_LINE } from '../postgres/schemaSteps.js';
import type { MigrationContext } from './migration.js';

/** PostgreSQL's function that places an order line in one call. */
export async function placeOrderLine({ engine, script }: MigrationContext): Promise<void> {
  // SQLite places a line in process, in one transaction of its own.
  if (engine.kind === 'postgres') await script(PLACE_ORDER_LINE);
}
