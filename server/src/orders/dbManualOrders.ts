/*
 * Looks up a caller by mobile number and enters the order staff take for them. Placing runs in one
 * transaction: account, head, then each line with its stock, the audit entry, and the finished
 * order read back. A line that cannot be had throws, which undoes everything before it, and the
 * error becomes a refusal only outside the transaction. The two callbacks run after the commit, so
 * nobody is told of an order that was undone.
 */
import type { BuyerFound, ManualOrderFields } from '@velmora/contract/manualOrders';
import { PLACED } from '@velmora/contract/orders';
import { DEALER_LEVEL } from '../accounts/accountStore.js';
import type { ShopDb, ShopTx } from '../db/schema.js';
import type { DbAuditLog } from '../staff/dbAuditLog.js';
import type { StaffMember } from '../staff/staffStore.js';
import { detail } from './dbOrderDesk.js';
import type { DbOrderStore } from './dbOrderStore.js';
import { lineColour, unitPriceFor, type ManualOrders, type ManualOutcome } from './manualOrders.js';

export interface ManualOrdersOptions {
  db: ShopDb;
  /** The app's order store: the head, and each line's stock taken through the ledger. */
  orders: Pick<DbOrderStore, 'createHead' | 'placeLineIn'>;
  auditLog: Pick<DbAuditLog, 'write'>;
  now: () => number;
  /** Told once an order is placed: the stock it took shows in the app's catalogue. */
  changed: () => void;
  /** Told once an order is placed (its transaction kept): the shopper hears of it as of an order from the app. */
  placed: (orderId: string) => Promise<void>;
}

/** A line that cannot be placed: the whole order is undone with its transaction. */
class LineRefused extends Error {}

/** Orders taken by phone, each placed whole in one transaction, or not at all. */
export class DbManualOrders implements ManualOrders {
  constructor(private readonly options: ManualOrdersOptions) {}

  async buyer(mobno: string): Promise<BuyerFound> {
    const { db } = this.options;
    // An account wins over past guest orders, and a guest order over blank details for a new
    // caller.
    const account = await db.selectFrom('accounts').select(['name', 'email', 'address', 'place', 'pincode', 'user_level']).where('mobno', '=', mobno).executeTakeFirst();
    if (account) {
      // The raw level is taken out here, so the answer carries only whether the buyer is a dealer.
      const { user_level, ...details } = account;
      return { kind: 'account', dealer: user_level === DEALER_LEVEL, ...details };
    }
    // Takes the newest guest order for this number that has at least one line, so a head left
    // without lines does not count. The order id settles a tie in time, keeping the answer the
    // same on each call.
    const latest = await db
      .selectFrom('order_heads as h')
      .select(['h.name', 'h.email', 'h.address', 'h.place', 'h.pincode'])
      .where('h.account_id', 'is', null)
      .where('h.mobno', '=', mobno)
      .where((eb) => eb.exists(eb.selectFrom('order_lines as l').select('l.id').whereRef('l.order_id', '=', 'h.order_id')))
      .orderBy('h.created_at', 'desc')
      .orderBy('h.order_id', 'desc')
      .executeTakeFirst();
    return latest ? { kind: 'guest', dealer: false, ...latest } : { kind: 'new', dealer: false, name: '', email: '', address: '', place: '', pincode: '' };
  }

  async place(actor: StaffMember, order: ManualOrderFields): Promise<ManualOutcome> {
    const { db, orders, auditLog, now } = this.options;
    const outcome = await db
      .transaction()
      .execute(async (tx): Promise<ManualOutcome> => {
        // Read again by number rather than taken from the earlier lookup, so the price level and
        // the link to the account are those in force when the order is placed.
        const account = await tx.selectFrom('accounts').select(['id', 'user_level']).where('mobno', '=', order.mobno).executeTakeFirst();
        const level = account?.user_level ?? '';
        const { lines, ...buyer } = order;
        const orderId = await orders.createHead({ ...buyer, account_id: account?.id ?? null, buyer_type: level, entered_by: { id: actor.id, name: actor.name } }, now(), tx);
        // Lines are placed one after another: if the third is refused, the first two, their stock
        // and the head are undone with it.
        for (const line of lines) await placeLine(tx, orders, orderId, level, line);
        await auditLog.write(tx, actor, {
          action: 'order.enter',
          subject: `order ${orderId}`,
          before: null,
          after: { mobno: order.mobno, account: account?.id ?? null, lines: lines.map((line) => ({ pid: line.pid, qty: line.qty })) },
        });
        // Read through `tx`, because the order is not yet visible outside its own transaction.
        const placed = await detail(tx, orderId);
        if (!placed) throw new Error(`order ${orderId} vanished while it was entered`);
        const whose = account ? 'the account of this number' : 'a new customer: once they register in the app with this number, they see it there';
        return { kind: 'placed', order: placed, message: `The order is placed for ${whose}.` };
      })
      .catch((error: unknown): ManualOutcome => {
        // By now the rollback is done. Only a refused line becomes an answer for the member; other
        // errors go on to the caller.
        if (error instanceof LineRefused) return { kind: 'refused', message: error.message };
        throw error;
      });
    if (outcome.kind === 'placed') {
      this.options.changed();
      await this.options.placed(outcome.order.order_id);
    }
    return outcome;
  }
}

/** Places one line at the price of the buyer's level, taking its stock; throws LineRefused when it cannot be had. */
async function placeLine(tx: ShopTx, orders: ManualOrdersOptions['orders'], orderId: string, level: string, line: { pid: number; qty: number }): Promise<void> {
  const product = await tx
    .selectFrom('products')
    .select((eb) => ['pid', 'title', 'colors', 'offer_price', 'dealer_price', 'gst', 'shipping_charge', eb.fn.coalesce('colimg', 'img6').as('picture'), 'listed'])
    .where('pid', '=', line.pid)
    .executeTakeFirst();
  // Refuses a product that is unknown, has no picture in either column or is unlisted. An unknown
  // one has no title, so the message falls back to its number, as in "Product 12 is not for sale
  // now."
  if (!product?.picture || product.listed === 0) throw new LineRefused(`${product?.title ?? `Product ${String(line.pid)}`} is not for sale now.`);
  const price = unitPriceFor(level, product);
  // Title, colour, picture, price and tax are taken from the product as read just now, so the
  // caller sends only the product and the quantity.
  const placed = {
    order_id: orderId,
    pid: product.pid,
    title: product.title,
    colour: lineColour(product.colors),
    img1: product.picture,
    price,
    qty: line.qty,
    gst: product.gst,
    del_charge: product.shipping_charge,
    order_status: PLACED,
    tracking_id: '',
  };
  // Undefined means the stock was not taken. The stock is then read only to word the refusal: with
  // 2 left and 5 asked for it says "Only 2 of" the title "are in stock", and with 0 that it is out
  // of stock.
  if ((await orders.placeLineIn(tx, placed)) === undefined) {
    const left = await tx.selectFrom('products').select('current_stock').where('pid', '=', product.pid).executeTakeFirst();
    const stock = left?.current_stock ?? 0;
    throw new LineRefused(stock > 0 ? `Only ${String(stock)} of ${product.title} are in stock.` : `${product.title} is out of stock.`);
  }
}
