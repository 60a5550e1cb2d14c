import { hiddenCharactersIn } from '@velmora/contract/hiddenCharacters';
import { CANCELLED } from '@velmora/contract/orders';
import type { PlaceholderValues } from '@velmora/contract/messages';

export interface MessageLine {
  id: number;
  title: string;
  colour: string;
  qty: number;
  line_total: number;
  order_status: string;
  tracking_id: string;
}

const RUPEES = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** An amount in rupees with Indian digit grouping and paise, without a currency sign: "1,23,457.00". The texts say "Rs." or "₹". */
export function rupees(amount: number): string {
  return RUPEES.format(amount);
}

/**
 * Typed text as a message may carry it: without the characters that reorder the text around
 * them, draw nothing or control a terminal (the one rule of hiddenCharacters), line breaks kept
 * where `lines` says so.
 */
export function cleaned(text: string, lines: 'one' | 'several' = 'one'): string {
  let kept = '';
  let from = 0;
  for (const { index, character } of hiddenCharactersIn(text, lines === 'several' ? '\n' : '')) {
    kept += text.slice(from, index);
    // A line break or tab in a one-line field reads as the space it stood for.
    kept += /[\t\n\r]/.test(character) ? ' ' : '';
    from = index + character.length;
  }
  return kept + text.slice(from);
}

/** What a change gives the placeholders besides the order: the lines it moved, and what staff typed or chose. */
export interface ChangeValues {
  /** The ids of the lines the change concerns; every line for an order placed or a payment. */
  lines: readonly number[];
  trackingId: string | null;
  note: string | null;
  courier: { name: string; tracking_url: string } | null;
  /** A payment's or a refund's amount, in whole rupees. */
  amount: number | null;
  /** The units the change concerns, when fewer than its lines hold (goods received back). */
  units?: number | undefined;
  /** What a fix of the order changed, in words. */
  changes?: string;
}

/** A courier's tracking page for the shipment: its pattern with the tracking id put in, made safe for an address. */
export function trackingLink(pattern: string, trackingId: string): string {
  return trackingId === '' ? '' : pattern.replaceAll('{tracking_id}', encodeURIComponent(trackingId));
}

/** The placeholders' values for a change of an order with these lines, as plain text; what the shopper or staff typed, cleaned. */
export function valuesOf(orderId: string, shopperName: string, lines: readonly MessageLine[], change: ChangeValues): PlaceholderValues {
  const moved = lines.filter((line) => change.lines.includes(line.id));
  const total = lines.filter((line) => line.order_status !== CANCELLED).reduce((sum, line) => sum + line.line_total, 0);
  const trackingId = cleaned(change.trackingId ?? moved.find((line) => line.tracking_id !== '')?.tracking_id ?? '');
  return {
    name: cleaned(shopperName),
    order: orderId,
    short_order: orderId.slice(0, 8),
    tracking_id: trackingId,
    courier: change.courier === null ? '' : cleaned(change.courier.name),
    tracking_link: change.courier === null ? '' : trackingLink(change.courier.tracking_url, trackingId),
    note: cleaned(change.note ?? '', 'several'),
    lines: moved.map((line) => `${String(change.units ?? line.qty)} × ${cleaned(line.title)}${line.colour === '' ? '' : ` (${cleaned(line.colour)})`}`).join(', '),
    total: rupees(total),
    amount: change.amount === null ? '' : rupees(change.amount),
    changes: cleaned(change.changes ?? '', 'several'),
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
