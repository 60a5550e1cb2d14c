import type { ShopDb } from '../db/schema.js';
import type { OrderSummary } from '@velmora/contract/orders';
import type { ShopCalendar } from '../common/shopCalendar.js';

export const ORDER_EXPORT_COLUMNS = [
  'order_id', 'placed_at', 'order_status', 'name', 'mobno', 'email', 'buyer', 'address', 'place', 'pincode',
  'pid', 'title', 'colour', 'price', 'qty', 'gst', 'del_charge', 'line_total', 'line_status', 'tracking_id',
  'invoice_number', 'place_of_supply', 'hsn', 'gst_rate', 'taxable_value', 'cgst', 'sgst', 'igst',
  'order_paid', 'order_refunded', 'order_payment',
] as const;

/** A line as its order's issued invoice states it, for the export's columns; rupees as text. */
export interface LineInvoice {
  invoice_number: string;
  place_of_supply: string;
  hsn: string;
  gst_rate: string;
  taxable_value: string;
  cgst: string;
  sgst: string;
  igst: string;
}

/** The invoice columns of a line no invoice holds. */
const NOT_INVOICED: LineInvoice = { invoice_number: '', place_of_supply: '', hsn: '', gst_rate: '', taxable_value: '', cgst: '', sgst: '', igst: '' };

/** The lines of these orders that an issued invoice holds, by line id. */
export interface InvoicedLines {
  of(orderIds: readonly string[]): Promise<ReadonlyMap<number, LineInvoice>>;
}

/** The orders read at once while the file is written. */
const ORDERS_A_READ = 200;

/** Who placed an order: a guest checkout has no account; a dealer's order carries the dealers' level. */
function buyerOf(head: { account_id: number | null; buyer_type: string }): string {
  if (head.account_id === null) return 'Guest';
  return head.buyer_type === '5' ? 'Dealer' : 'Customer';
}

/**
 * The lines of orders for a CSV file, one row per line, in the columns of ORDER_EXPORT_COLUMNS:
 * the line as the order keeps it, then as its invoice states it (empty until it is invoiced).
 */
export class DbOrderExport {
  constructor(
    private readonly db: ShopDb,
    private readonly calendar: ShopCalendar,
    private readonly invoiced: InvoicedLines,
  ) {}

  /** The rows of these orders' lines, the orders in the order given and each one's lines in theirs. */
  async *rows(orders: readonly OrderSummary[]): AsyncGenerator<Record<(typeof ORDER_EXPORT_COLUMNS)[number], unknown>> {
    for (let at = 0; at < orders.length; at += ORDERS_A_READ) {
      const some = orders.slice(at, at + ORDERS_A_READ);
      const lines = await this.db
        .selectFrom('order_lines as l')
        .innerJoin('order_heads as h', 'h.order_id', 'l.order_id')
        .select([
          'l.id', 'l.order_id', 'h.email', 'h.address', 'h.pincode', 'h.account_id', 'h.buyer_type',
          'l.pid', 'l.title', 'l.colour', 'l.price', 'l.qty', 'l.gst', 'l.del_charge', 'l.line_total', 'l.order_status', 'l.tracking_id',
        ])
        .where('l.order_id', 'in', some.map((order) => order.order_id))
        .orderBy('l.id')
        .execute();
      const invoiced = await this.invoiced.of(some.map((order) => order.order_id));
      for (const order of some) {
        for (const { order_status, ...line } of lines.filter((l) => l.order_id === order.order_id)) {
          yield {
            ...line,
            ...(invoiced.get(line.id) ?? NOT_INVOICED),
            placed_at: this.calendar.timeText(order.created_at),
            order_status: order.status,
            name: order.name,
            mobno: order.mobno,
            buyer: buyerOf(line),
            place: order.place,
            line_status: order_status,
            // The order's money, on each of its rows as its status is: paid less refunded, the refunds, where it stands.
            order_paid: order.paid,
            order_refunded: order.refunded,
            order_payment: order.payment,
          };
        }
      }
    }
  }
}
