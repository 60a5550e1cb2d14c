import type { CartProducts } from '../base_package/util/models/CartProducts';
import type { Client } from '../base_package/util/models/Client';
import { valueText } from '../products/productRecord';
import type { OrderTotals } from './lineTotals';

/**
 * Runs of two or more line breaks, with the blanks between them. A CR directly followed by LF is
 * never a break of its own, so one Windows line break counts as one break and stays.
 */
const BLANK_LINES = /(?:[\r ]*(?:\r?\n|\r(?!\n)))(?:[\n ]*(?:\r?\n|\n?\r(?!\n)))+/g;

/** The colour text of an order line: blank lines between its entries are taken out. */
export function cleanColour(colour: string): string {
  return colour.replace(BLANK_LINES, '');
}

/** The order head: the buyer's details and the order's totals, in the order the server reads them. */
export function userOrderFields(buyer: Client, totals: OrderTotals): Record<string, string> {
  return {
    name: buyer.name ?? '',
    place: buyer.place ?? '',
    address: buyer.d_address ?? '',
    pincode: buyer.pincode ?? '',
    email: buyer.email ?? '',
    mobno: buyer.phone ?? '',
    type: buyer.userlevel ?? '',
    net_total: String(totals.netTotal),
    qty: String(totals.totalQty),
    gst: String(totals.lastGst),
    price: String(totals.lastPrice),
    del_charge: String(totals.lastDelCharge),
  };
}

/** One order line of the head `orderId`; the address id is the order id as the server sent it. */
export function orderPlaceFields(line: CartProducts, orderId: unknown, netTotal: number): Record<string, unknown> {
  return {
    title: line.title ?? '',
    price: line.price ?? '',
    color: cleanColour(line.color ?? ''),
    img1: line.img1 ?? '',
    address_id: orderId,
    net_total: String(netTotal),
    qty: String(line.qty ?? 0),
    pid: line.pid ?? '',
    del_charge: line.del_charge ?? '',
    gst: line.gst ?? '',
    tracking_id: '',
    img2: '',
    status: '0',
    order_id: valueText(orderId),
  };
}
