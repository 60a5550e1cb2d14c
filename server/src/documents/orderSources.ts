import type { OrderDetail } from '@velmora/contract/orders';
import type { Buyer } from './invoice.js';
import type { SlipSource } from './packingSlip.js';

/** The buyer as the order page's detail has them. */
export function buyerOf(order: OrderDetail): Buyer {
  const { name, mobno, email, address, place, pincode } = order;
  return { name, mobno, email, address, place, pincode };
}

/** A packing slip's source from the order page's detail. */
export function slipSourceOf(order: OrderDetail): SlipSource {
  return { orderId: order.order_id, placedAt: order.created_at, buyer: buyerOf(order), lines: order.lines };
}
