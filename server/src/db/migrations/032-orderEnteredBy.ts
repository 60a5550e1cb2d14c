import { addColumnIfMissing, type MigrationContext } from './migration.js';

/**
 * Who entered an order in the back office (a phone or WhatsApp sale): the member's id and name as
 * they were then. Both stay null for an order placed from the app.
 */
export async function orderEnteredBy(context: MigrationContext): Promise<void> {
  await addColumnIfMissing(context, 'order_heads', 'entered_by_id', 'integer');
  await addColumnIfMissing(context, 'order_heads', 'entered_by', 'text');
}
