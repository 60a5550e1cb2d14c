/*
 * Builds invoice input for document tests from fixed defaults, which a test changes through
 * overrides. order calls line for its three lines, so their totals follow from their own prices
 * and charges.
 */
import { indianState, type IndianState } from '@velmora/contract/indianStates';
import type { InvoiceSource, StoredLine } from '../documents/invoice.js';
import type { SellerDetails } from '../documents/sellerSettings.js';

/** Test fixtures: a seller in Karnataka and an order of two lines and a cancelled one. */
export function stateNamed(name: string): IndianState {
  const state = indianState(name);
  if (!state) throw new Error(`no state ${name}`);
  return state;
}

export const SELLER: SellerDetails = {
  legalName: 'Velmora Leather Goods Private Limited',
  address: ['No. 14, 2nd Cross, Residency Road', 'Bengaluru 560025'],
  state: stateNamed('Karnataka'),
  gstin: '29AAGCB7383J1Z4',
};

export function line(overrides: Partial<StoredLine> = {}): StoredLine {
  const base = { title: 'Classic leather belt', colour: 'Brown', hsn: '4203', price: 499, qty: 2, gst: 50, del_charge: 40, gst_rate: 500, unit: 'NOS', order_status: 'CONFIRMED' };
  const merged = { ...base, ...overrides };
  // Computed after the overrides are merged: the default line gives 499 * 2 + 50 + 40 = 1088. A
  // line_total in the overrides still wins, because merged is spread last.
  return { line_total: merged.price * merged.qty + merged.gst + merged.del_charge, ...merged };
}

export function order(overrides: Partial<InvoiceSource> = {}): InvoiceSource {
  // Months count from 0, so 3 is April, and 20:00 UTC on the 5th is already 01:30 on the 6th in
  // India. Overrides are shallow: a given buyer or lines replaces the whole default.
  return {
    number: 'VLM/2026-27/000042',
    issuedAt: Date.UTC(2026, 3, 5, 20, 0),
    orderId: '8334139e-5b1c-4a55-9d3e-0d6c2f3e7a10',
    placedAt: Date.UTC(2026, 3, 4, 9, 30),
    buyer: { name: 'Asha Rao', mobno: '9000000003', email: 'asha@example.in', address: '4th Block, Jayanagar', place: 'Bengaluru', pincode: '560011' },
    lines: [
      line(),
      line({ title: 'Slim wallet', colour: 'Black', hsn: '420231', price: 300, qty: 1, gst: 20, del_charge: 0 }),
      line({ title: 'Travel bag', price: 2500, qty: 1, gst: 125, del_charge: 60, order_status: 'CANCELLED' }),
    ],
    ...overrides,
  };
}
