import { DocumentRefused } from './documentRefused.js';
import { CANCELLED } from '@velmora/contract/orders';
import type { Buyer } from './invoice.js';
import type { SellerDetails } from './sellerSettings.js';

/** What a packing slip is made from: the order as stored, without prices. */
export interface SlipSource {
  orderId: string;
  placedAt: number;
  buyer: Buyer;
  lines: { title: string; colour: string; qty: number; order_status: string }[];
}

export interface PackingSlip {
  orderId: string;
  placedAt: number;
  /** The sender, for the parcel's return address; empty lines while the settings have none. */
  sender: string[];
  buyer: Buyer;
  lines: { title: string; colour: string; qty: number }[];
  totalQty: number;
}

/** The packer's list of an order: every line not cancelled, with its colour and quantity. */
export function buildPackingSlip(seller: SellerDetails, source: SlipSource): PackingSlip {
  const lines = source.lines.filter((line) => line.order_status !== CANCELLED).map(({ title, colour, qty }) => ({ title, colour, qty }));
  if (lines.length === 0) throw new DocumentRefused('Every line of this order is cancelled: there is nothing to pack.');
  return {
    orderId: source.orderId,
    placedAt: source.placedAt,
    sender: [seller.legalName, ...seller.address].filter((line) => line !== ''),
    buyer: source.buyer,
    lines,
    totalQty: lines.reduce((total, line) => total + line.qty, 0),
  };
}
