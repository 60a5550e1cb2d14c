import type { Reply, ShopFixture } from './shopFixture.js';

export interface OrderDetails {
  mobno: string;
  name?: string;
  email?: string;
  pid?: number;
  qty?: number;
}

/** Places a one-line order of `qty` of product `pid` as the shopper of `token`, and gives its id. */
export async function placeOneLine(shop: ShopFixture, token: string, order: OrderDetails): Promise<string> {
  const { mobno, name = 'Test Shopper', email = 'x@example.com', pid = 3, qty = 1 } = order;
  const [record] = (await shop.call('getSliderOnClicks', { type: 'Product', target: String(pid) })).slidertarget as Reply[];
  if (!record) throw new Error(`there is no product ${String(pid)}`);
  const head = await shop.call(
    'userorder',
    { name, place: 'Kochi', address: '1 Test Street', pincode: '682001', email, mobno, type: '3', net_total: '100', qty: String(qty), gst: String(record.gst), price: String(record.offer_price), del_charge: String(record.shipping_charge) },
    token,
  );
  if (head.success !== 1) throw new Error(`the order head was refused: ${JSON.stringify(head)}`);
  const orderId = String(head.order_id);
  const line = await shop.call(
    'orderplace',
    { order_id: orderId, pid: String(pid), qty: String(qty), price: String(record.offer_price), gst: String(record.gst), del_charge: String(record.shipping_charge), color: String(record.colors) },
    token,
  );
  if (line.success !== 1) throw new Error(`the order line was refused: ${JSON.stringify(line)}`);
  return orderId;
}

/** Asks, as the shopper of `token`, to cancel the order's line of product `pid`. */
export async function askToCancel(shop: ShopFixture, token: string, orderId: string, pid = 3): Promise<void> {
  const [record] = (await shop.call('getSliderOnClicks', { type: 'Product', target: String(pid) })).slidertarget as Reply[];
  const reply = await shop.call('cancelorder', { order_id: orderId, pid: String(pid), color: String(record?.colors) }, token);
  if (reply.success !== 1) throw new Error(`the cancellation request was refused: ${JSON.stringify(reply)}`);
}
