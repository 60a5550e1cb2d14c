import { CANCELLED, DISPATCHED, type OrderDetail } from '@velmora/contract/orders';
import { DocumentRefused } from './documentRefused.js';
import { buyerOf } from './orderSources.js';
import type { Buyer } from './invoice.js';
import type { SellerDetails } from './sellerSettings.js';

/** What a parcel's label says: where it goes, where it comes back to, and how the courier tracks it. */
export interface ShippingLabel {
  orderId: string;
  buyer: Buyer;
  /** The seller's name and address, for the parcel's return. */
  returnTo: string[];
  trackingId: string;
  /** The courier the dispatch named, if it named one. */
  courier: string | null;
  /** The rupees the courier collects on delivery; null when nothing is due. */
  cod: number | null;
}

/**
 * The label of a dispatched order: its tracking id (and courier) from the dispatch, the amount
 * still due collected on delivery. An order not yet dispatched has no tracking id to print.
 */
export function buildShippingLabel(seller: SellerDetails, order: OrderDetail): ShippingLabel {
  const shipped = order.lines.filter((line) => line.order_status !== CANCELLED && line.tracking_id !== '');
  const trackingId = shipped[0]?.tracking_id;
  if (trackingId === undefined) throw new DocumentRefused('This order has no tracking id yet: dispatch it first.');
  const dispatch = order.history.findLast((change) => change.to_status === DISPATCHED && change.tracking_id === trackingId);
  const due = order.net_total - order.paid;
  return {
    orderId: order.order_id,
    buyer: buyerOf(order),
    returnTo: [seller.legalName, ...seller.address].filter((line) => line !== ''),
    trackingId,
    courier: dispatch?.courier ?? null,
    cod: due > 0 ? due : null,
  };
}
