import type { MessageEvent } from '@velmora/contract/messages';
import type { OrderAction } from '@velmora/contract/orders';
import type { ReturnStep } from '../orders/orderEvents.js';


/** What the back office calls each kind of message. */
export const EVENT_LABELS: Record<MessageEvent, string> = {
  confirmed: 'Order confirmed',
  dispatched: 'Order dispatched',
  delivered: 'Order delivered',
  cancel_accepted: 'Cancellation accepted',
  cancel_declined: 'Cancellation declined',
  return_received: 'Return received',
};

/** The staff action that makes each kind of message; a staff cancellation makes none. */
const EVENT_OF_ACTION: Partial<Record<OrderAction | ReturnStep, MessageEvent>> = {
  confirm: 'confirmed',
  dispatch: 'dispatched',
  deliver: 'delivered',
  accept_cancel: 'cancel_accepted',
  decline_cancel: 'cancel_declined',
  receive_return: 'return_received',
};

export function eventOf(action: OrderAction | ReturnStep): MessageEvent | undefined {
  return EVENT_OF_ACTION[action];
}

/** The texts of one kind of message. */
export interface MessageTexts {
  sms: string;
  subject: string;
  email: string;
}

const SIGNATURE = '\n\nVelmora';

/** The texts until a manager writes their own. */
export const DEFAULT_TEXTS: Record<MessageEvent, MessageTexts> = {
  confirmed: {
    sms: 'Velmora: your order {short_order} is confirmed. Total {total}.',
    subject: 'Your Velmora order {short_order} is confirmed',
    email: `Dear {name},\n\nWe have confirmed your order {short_order}: {lines}.\nOrder total: {total}.\n\nWe will write again when it is on its way.${SIGNATURE}`,
  },
  dispatched: {
    sms: 'Velmora: your order {short_order} is on its way. Tracking id: {tracking_id}.',
    subject: 'Your Velmora order {short_order} is on its way',
    email: `Dear {name},\n\nYour order {short_order} has left us: {lines}.\nTracking id: {tracking_id}.${SIGNATURE}`,
  },
  delivered: {
    sms: 'Velmora: your order {short_order} has been delivered. Thank you for shopping with us.',
    subject: 'Your Velmora order {short_order} has been delivered',
    email: `Dear {name},\n\nYour order {short_order} has been delivered: {lines}.\n\nThank you for shopping with us.${SIGNATURE}`,
  },
  cancel_accepted: {
    sms: 'Velmora: your cancellation of order {short_order} is accepted: {lines}.',
    subject: 'Your cancellation of Velmora order {short_order} is accepted',
    email: `Dear {name},\n\nAs you asked, we have cancelled from your order {short_order}: {lines}.\nThe order's total is now {total}.${SIGNATURE}`,
  },
  cancel_declined: {
    sms: 'Velmora: we could not cancel your order {short_order}: {note}',
    subject: 'Your Velmora order {short_order} could not be cancelled',
    email: `Dear {name},\n\nWe could not cancel your order {short_order} ({lines}):\n{note}${SIGNATURE}`,
  },
  return_received: {
    sms: 'Velmora: we have received what came back of your order {short_order}: {lines}.',
    subject: 'We have received the goods of your Velmora order {short_order}',
    email: `Dear {name},\n\nThe goods of your order {short_order} that came back have reached us: {lines}.\n\nIf you paid for them, we will write again when the money is on its way back to you.${SIGNATURE}`,
  },
};
