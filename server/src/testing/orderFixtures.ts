import { lineTotal } from '../orders/orderStore.js';
import type { Reply, ShopFixture } from './shopFixture.js';

/** Who checks out: an account's holder (with its session token) or a guest. */
export interface Buyer {
  name: string;
  mobno: string;
  token?: string;
  address?: string;
  place?: string;
  pincode?: string;
  email?: string;
}

/** A product as the app reads it, with the prices a line is placed at. */
export async function productRecord(shop: ShopFixture, pid: number): Promise<Reply> {
  const records = (await shop.call('getSliderOnClicks', { type: 'Product', target: String(pid) })).slidertarget as Reply[];
  const record = records[0];
  if (!record) throw new Error(`no product ${String(pid)}`);
  return record;
}

/** What a line of `qty` of the product comes to at its offer price. */
export async function lineTotalOf(shop: ShopFixture, pid: number, qty: number): Promise<number> {
  const record = await productRecord(shop, pid);
  return lineTotal({ price: Number(record.offer_price), qty, gst: Number(record.gst), del_charge: Number(record.shipping_charge) });
}

/**
 * Places an order the way the checkout does, a head and then its lines at the offer price, at the
 * shop's clock; gives its id.
 */
export async function placeOrder(shop: ShopFixture, buyer: Buyer, lines: { pid: number; qty: number; colour?: string }[]): Promise<string> {
  const head = await shop.call(
    'userorder',
    {
      name: buyer.name,
      place: buyer.place ?? 'Kochi',
      address: buyer.address ?? '1 Test Street',
      pincode: buyer.pincode ?? '682001',
      email: buyer.email ?? `${buyer.mobno}@example.com`,
      mobno: buyer.mobno,
      type: 'App_User',
      net_total: '100',
      qty: '1',
      gst: '0',
      price: '0',
      del_charge: '0',
    },
    buyer.token,
  );
  if (head.success !== 1) throw new Error(`the order head was refused: ${JSON.stringify(head)}`);
  const orderId = String(head.order_id);
  for (const { pid, qty, colour } of lines) {
    const record = await productRecord(shop, pid);
    const placed = await shop.call(
      'orderplace',
      {
        order_id: orderId,
        pid: String(pid),
        qty: String(qty),
        price: String(record.offer_price),
        gst: String(record.gst),
        del_charge: String(record.shipping_charge),
        color: colour ?? String(record.colors),
      },
      buyer.token,
    );
    if (placed.success !== 1) throw new Error(`the line was refused: ${JSON.stringify(placed)}`);
  }
  return orderId;
}

/** Cancels one product's lines of an order, as a cancellation of single lines leaves them. */
export function cancelLine(shop: ShopFixture, orderId: string, pid: number): Promise<void> {
  return shop.sql(`UPDATE order_lines SET order_status = 'CANCELLED' WHERE order_id = '${orderId}' AND pid = ${String(pid)}`);
}
