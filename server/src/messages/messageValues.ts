import { CANCELLED } from '@velmora/contract/orders';
import type { StatusEvent } from '../orders/orderEvents.js';
import type { PlaceholderValues } from './templates.js';

export interface MessageLine {
  id: number;
  title: string;
  colour: string;
  qty: number;
  line_total: number;
  order_status: string;
  tracking_id: string;
}

/** The placeholders' values for a change of an order with these lines, as plain text. */
export function valuesOf(orderId: string, shopperName: string, lines: readonly MessageLine[], change: StatusEvent): PlaceholderValues {
  const moved = lines.filter((line) => change.lines.includes(line.id));
  const total = lines.filter((line) => line.order_status !== CANCELLED).reduce((sum, line) => sum + line.line_total, 0);
  return {
    name: shopperName,
    order: orderId,
    short_order: orderId.slice(0, 8),
    tracking_id: change.trackingId ?? moved.find((line) => line.tracking_id !== '')?.tracking_id ?? '',
    note: change.note ?? '',
    lines: moved.map((line) => `${String(change.units ?? line.qty)} × ${line.title}${line.colour === '' ? '' : ` (${line.colour})`}`).join(', '),
    total: `₹${String(total)}`,
  };
}

/** The text on one line, as an e-mail's subject must be. */
export function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** A mobile number an SMS can go to. */
export function isMobileNumber(value: string): boolean {
  return /^\+?[0-9]{10,15}$/.test(value);
}

/** One plain e-mail address: no display name, no list, nothing a mail header could read as more. */
export function isEmailAddress(value: string): boolean {
  return value.length <= 200 && /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/.test(value);
}
