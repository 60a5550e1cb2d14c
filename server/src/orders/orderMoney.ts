import { sql, type Expression } from 'kysely';
import type { PaymentState } from '@velmora/contract/orders';

const state = (name: PaymentState) => sql.lit(name);

/**
 * Where an order's money stands, as SQL over its total (the lines that still count), what it was
 * paid (payments less refunds, voided payments left out) and what was refunded. Every view of an
 * order (the list and its filters, the order's page, a customer's orders, the export) reads its
 * money from here:
 * - more paid than the total: "refund due", by the difference;
 * - paid exactly the total: "refunded" once a refund brought it there, "nothing due" when every
 *   line is gone and nothing was paid, otherwise "paid";
 * - less: "unpaid" with nothing paid, otherwise "part paid".
 */
export function moneyColumns(total: Expression<number>, paid: Expression<number>, refunded: Expression<number>) {
  return {
    payment: sql<PaymentState>`CASE
      WHEN ${paid} > ${total} THEN ${state('refund due')}
      WHEN ${paid} = ${total} THEN CASE WHEN ${refunded} > 0 THEN ${state('refunded')} WHEN ${total} = 0 THEN ${state('nothing due')} ELSE ${state('paid')} END
      WHEN ${paid} <= 0 THEN ${state('unpaid')}
      ELSE ${state('part paid')}
    END`,
    refundDue: sql<number>`CASE WHEN ${paid} > ${total} THEN ${paid} - ${total} ELSE 0 END`,
  };
}
