/*
 * Takes an order in two steps and lets its holder read and cancel it. A head with the buyer's
 * details is stored first and its id given back; further calls then add lines to that head one at
 * a time, checked against the catalogue product read with it. Reading and cancelling start from
 * the token holder, whose account id goes to the store with the request. Refusals are returned as
 * replies made by fail, and cached catalogue replies are dropped only after the store has reported
 * a change that went through.
 */
import { tokenHolder } from '../accounts/accountMethods.js';
import { DEALER_LEVEL, type AccountStore } from '../accounts/accountStore.js';
import type { Sessions } from '../accounts/sessions.js';
import { HIDDEN_IN_DETAILS, hidesCharacters } from '../accounts/typedDetails.js';
import type { ApiMethods, ApiRequest } from '../api/apiMethod.js';
import { fail, LOG_IN_AGAIN, ok, type ApiReply } from '../api/replies.js';
import { PLACED } from '@velmora/contract/orders';
import type { OrderOwner, OrderStore } from './orderStore.js';

/** A head takes its lines right after it is made; later additions are refused. */
export const OPEN_FOR_LINES_MS = 60 * 60 * 1000;
/**
 * Compared before a line is added: a head with 49 lines takes one more, a head with 50 is closed.
 */
const MAX_LINES = 50;
const MAX_AMOUNT = 100_000_000;

export interface OrderDeps {
  accounts: AccountStore;
  sessions: Sessions;
  orders: OrderStore;
  /** Called after an order changed a product's stock, so cached catalogue replies are dropped. */
  stockChanged: () => void;
  /**
   * Clock in milliseconds, on the same scale as a head's created_at, since the two are compared
   * directly.
   */
  now: () => number;
}

/** Head, lines, the holder's order list and cancellation. */
export function orderMethods(deps: OrderDeps): ApiMethods {
  const { orders, stockChanged, now } = deps;

  /** The token holder as an order owner; the sent mobile number, when given, must be theirs. */
  async function owner({ fields, authorization }: ApiRequest, mobnoField?: string): Promise<OrderOwner | undefined> {
    const holder = await tokenHolder(deps, authorization);
    if (!holder) return undefined;
    // Only undefined skips the comparison. A number that trims to an empty string still counts as
    // sent and has to match.
    const mobno = mobnoField === undefined ? undefined : fields.text(mobnoField, 20)?.trim();
    if (mobno !== undefined && mobno !== holder.account.mobno) return undefined;
    return { accountId: holder.account.id };
  }

  return {
    userorder: {
      body: 'form',
      handle: async (request): Promise<ApiReply> => {
        const { fields, authorization } = request;
        const holder = await tokenHolder(deps, authorization);
        // With no authorization the order goes on as a guest's, with a null account_id. A token
        // that finds no holder is refused instead, or the order would be stored without the
        // account the buyer expects it under.
        if (authorization !== undefined && !holder) return fail(LOG_IN_AGAIN);
        // Absent fields become empty strings, so the checks below treat missing and blank alike.
        const read = (name: string, max: number) => fields.text(name, max)?.trim() ?? '';
        const head = {
          name: read('name', 100),
          place: read('place', 100),
          address: read('address', 500),
          pincode: read('pincode', 10),
          email: read('email', 200),
          mobno: read('mobno', 16),
          buyer_type: read('type', 30),
        };
        if (hidesCharacters(head)) return fail(HIDDEN_IN_DETAILS);
        if (!head.name || !head.address || !head.place || !head.pincode) {
          return fail('Please fill in the name and delivery address.');
        }
        // A plus and 15 digits make 16 characters, which is the length limit mobno was read with.
        if (!/^\+?[0-9]{10,15}$/.test(head.mobno)) return fail('Please enter a valid mobile number.');
        // The totals sent are only checked for form: the stored ones are recomputed from the lines
        // as they are placed, at the catalogue's prices.
        const amounts = {
          net_total: fields.wholeNumber('net_total', 0, MAX_AMOUNT),
          qty: fields.wholeNumber('qty', 1, 100_000),
          gst: fields.wholeNumber('gst', 0, MAX_AMOUNT),
          price: fields.wholeNumber('price', 0, MAX_AMOUNT),
          del_charge: fields.wholeNumber('del_charge', 0, MAX_AMOUNT),
        };
        // Looks for undefined rather than a falsy value, because 0 is a valid gst or delivery
        // charge.
        if (Object.values(amounts).includes(undefined)) {
          return fail('The order totals could not be read. Please try again.');
        }
        // The includes check above does not narrow the type of qty, hence the fallback to null
        // that is not reached here.
        const orderId = await orders.createHead({ ...head, account_id: holder?.account.id ?? null, announced_qty: amounts.qty ?? null });
        return ok({ order_id: orderId, message: 'Order received.' });
      },
    },

    orderplace: {
      body: 'json',
      handle: async ({ fields, authorization }): Promise<ApiReply> => {
        const orderId = fields.text('order_id', 64);
        const pidText = fields.text('pid', 12)?.trim() ?? '';
        // The head with the product, and the buyer, are read at once: one wait instead of one after another.
        const [head, holder] = await Promise.all([
          orderId === undefined ? undefined : orders.head(orderId, /^\d{1,9}$/.test(pidText) ? Number(pidText) : undefined),
          tokenHolder(deps, authorization),
        ]);
        const product = head?.product;
        if (!head || orderId === undefined) return fail('This order was not found. Please place the order again.');
        let buyerLevel = '';
        if (head.account_id !== null) {
          if (holder?.account.id !== head.account_id) return fail(LOG_IN_AGAIN);
          buyerLevel = holder.account.user_level;
        }
        // The limit itself still counts as open: a head made at 0 takes a line at 3,600,000 ms and
        // refuses one at 3,600,001.
        if (head.created_at + OPEN_FOR_LINES_MS < now() || head.line_count >= MAX_LINES) {
          return fail('This order is closed. Please place a new order.');
        }
        if (!product?.picture) return fail('This product is no longer available.');
        const qty = fields.wholeNumber('qty', 1, 1000);
        if (qty === undefined) return fail('Please choose a quantity.');
        const price = fields.wholeNumber('price', 0, MAX_AMOUNT);
        // The client sends the price it showed, and it must equal one of these. With an offer
        // price of 400, a price of 500 and a dealer price of 300, 400 and 500 pass for anyone, 300
        // for a dealer only.
        const allowed = [product.offer_price, product.price];
        if (buyerLevel === DEALER_LEVEL) allowed.push(product.dealer_price);
        if (
          price === undefined ||
          !allowed.includes(price) ||
          fields.wholeNumber('gst', 0, MAX_AMOUNT) !== product.gst ||
          fields.wholeNumber('del_charge', 0, MAX_AMOUNT) !== product.shipping_charge
        ) {
          return fail(`The price of ${product.title} has changed. Please add it to your cart again.`);
        }
        const colour = fields.text('color', 200);
        if (colour === undefined) return fail('Please choose a colour.');
        const outcome = await orders.placeLine({
          order_id: orderId,
          pid: product.pid,
          title: product.title,
          colour,
          img1: product.picture,
          price,
          qty,
          gst: product.gst,
          del_charge: product.shipping_charge,
          order_status: PLACED,
          tracking_id: '',
        });
        if (outcome === 'short') {
          // Read again just for the message. Stock can be above 0 and still fall short, as with 2
          // left and 3 asked for; a product that is gone counts as 0.
          const left = (await orders.product(product.pid))?.current_stock ?? 0;
          return fail(left > 0 ? `Only ${String(left)} of ${product.title} are in stock.` : `${product.title} is out of stock.`);
        }
        stockChanged();
        return ok({ message: 'Order line added.' });
      },
    },

    getOrderDetailsByMobNo: {
      body: 'form',
      handle: async (request): Promise<ApiReply> => {
        const holder = await owner(request, 'mobno');
        return holder ? ok({ data: await orders.linesOf(holder) }) : fail(LOG_IN_AGAIN);
      },
    },

    cancelorder: {
      body: 'json',
      handle: async (request): Promise<ApiReply> => {
        const holder = await owner(request);
        if (!holder) return fail(LOG_IN_AGAIN);
        const { fields } = request;
        const orderId = fields.text('order_id', 64);
        // Allows up to nine digits, the same limit orderplace sets on a pid.
        const pid = fields.wholeNumber('pid', 1, 999_999_999);
        const colour = fields.text('color', 200);
        if (orderId === undefined || pid === undefined || colour === undefined) return fail('This order was not found.');
        const outcome = await orders.cancel(holder, orderId, pid, colour);
        // Anything other than 'none' or 'closed' ends in the success reply, so a new outcome of
        // the store needs its own branch here.
        if (outcome === 'cancelled') stockChanged();
        if (outcome === 'none') return fail('This order was not found.');
        if (outcome === 'closed') return fail('This order is already delivered or cancelled.');
        return ok({ message: 'Your cancellation request has been received.' });
      },
    },
  };
}
