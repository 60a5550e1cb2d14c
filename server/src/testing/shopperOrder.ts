import type { Reply, ShopFixture } from './shopFixture.js';

/** Orders one unit of the product as the app does, a head and one line, for the holder of `token`; whether the line was taken. */
export async function orderOneUnit(shop: ShopFixture, token: string, mobno: string, pid: number): Promise<boolean> {
  const [record] = (await shop.call('getSliderOnClicks', { type: 'Product', target: String(pid) })).slidertarget as Reply[];
  if (!record) throw new Error(`there is no product ${String(pid)} to order`);
  const line = { price: String(record.offer_price), gst: String(record.gst), del_charge: String(record.shipping_charge) };
  const head = await shop.call(
    'userorder',
    { name: 'Test Shopper', place: 'Kochi', address: '1 Test Street', pincode: '682001', email: 'x@example.com', mobno, type: '3', net_total: '1', qty: '1', ...line },
    token,
  );
  const placed = await shop.call('orderplace', { order_id: String(head.order_id), pid: String(pid), qty: '1', color: String(record.colors), ...line }, token);
  return placed.success === 1;
}
