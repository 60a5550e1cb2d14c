/*
 * Holds fixed tables that tie a staff action on an order to the kind of message it makes, and that
 * kind to its back-office label and its starting texts. A status action goes through `eventOf` to
 * a `MessageEvent`, which is the key of the other two tables. Six of the eleven events come from
 * an action; `placed`, `payment_recorded`, `refund_paid`, `return_received` and `order_changed`
 * have none in the table. As the tables are Records over the contract's types, a new event or
 * action there does not compile until it has its entry here. The texts are templates: the names in
 * braces stay as they are in this module.
 */
import type { MessageEvent } from '@velmora/contract/messages';
import type { OrderAction } from '@velmora/contract/orders';


/** What the back office calls each kind of message. */
export const EVENT_LABELS: Record<MessageEvent, string> = {
  placed: 'Order placed',
  confirmed: 'Order confirmed',
  dispatched: 'Order dispatched',
  delivered: 'Order delivered',
  cancelled: 'Order cancelled by the shop',
  cancel_accepted: 'Cancellation accepted',
  cancel_declined: 'Cancellation declined',
  payment_recorded: 'Payment recorded',
  refund_paid: 'Refund paid',
  return_received: 'Return received',
  order_changed: 'Order changed',
};

/** The staff action that makes each kind of message. */
const EVENT_OF_ACTION: Record<OrderAction, MessageEvent> = {
  confirm: 'confirmed',
  dispatch: 'dispatched',
  deliver: 'delivered',
  cancel: 'cancelled',
  accept_cancel: 'cancel_accepted',
  decline_cancel: 'cancel_declined',
};

/**
 * Looks the action up in a table that covers the whole `OrderAction` type, so typed callers get an
 * event: `decline_cancel` gives `cancel_declined`. Nothing is checked at run time; a string cast
 * to the type without being one of the six keys would come back as undefined.
 */
export function eventOf(action: OrderAction): MessageEvent {
  return EVENT_OF_ACTION[action];
}

/** The texts of one kind of message. */
export interface MessageTexts {
  /**
   * Starts with the shop's name in the defaults and carries no signature. Amounts read
   * "Rs.{total}", because the value put in has no currency sign of its own.
   */
  sms: string;
  /**
   * Has to stay on one line, as a mail header does; a saved subject with a line break is refused.
   */
  subject: string;
  /**
   * Plain text with its own line breaks. In the defaults `{name}` without a dollar sign is left
   * for later, while `${SIGNATURE}` is filled in as the module loads.
   */
  email: string;
}

/**
 * Brings its own blank line, so a template puts it straight after its last sentence. It must stand
 * above `DEFAULT_TEXTS`, which reads it while being built. Changing it changes the default
 * e-mails, not a text a manager has saved.
 */
const SIGNATURE = '\n\nVelmora';

/**
 * The texts until a manager writes their own. The SMS fit one GSM-7 part with usual values
 * ("Rs." rather than "₹", which would send the whole SMS as Unicode); the e-mails say "₹".
 */
export const DEFAULT_TEXTS: Record<MessageEvent, MessageTexts> = {
  placed: {
    sms: 'Velmora: thank you, we have your order {short_order}. Total Rs.{total}. We will tell you when it is confirmed.',
    subject: 'We have your Velmora order {short_order}',
    email: `Dear {name},\n\nThank you for your order {short_order}: {lines}.\nOrder total: ₹{total}.\n\nWe will write again when we have confirmed it.${SIGNATURE}`,
  },
  confirmed: {
    sms: 'Velmora: your order {short_order} is confirmed. Total Rs.{total}.',
    subject: 'Your Velmora order {short_order} is confirmed',
    email: `Dear {name},\n\nWe have confirmed your order {short_order}: {lines}.\nOrder total: ₹{total}.\n\nWe will write again when it is on its way.${SIGNATURE}`,
  },
  dispatched: {
    sms: 'Velmora: your order {short_order} is on its way. Tracking id: {tracking_id}. {tracking_link}',
    subject: 'Your Velmora order {short_order} is on its way',
    email: `Dear {name},\n\nYour order {short_order} has left us: {lines}.\nCourier: {courier}\nTracking id: {tracking_id}.\nFollow it at: {tracking_link}\n\nYour tax invoice is attached.${SIGNATURE}`,
  },
  delivered: {
    sms: 'Velmora: your order {short_order} has been delivered. Thank you for shopping with us.',
    subject: 'Your Velmora order {short_order} has been delivered',
    email: `Dear {name},\n\nYour order {short_order} has been delivered: {lines}.\n\nThank you for shopping with us.${SIGNATURE}`,
  },
  cancelled: {
    sms: 'Velmora: we are sorry, we have cancelled your order {short_order}: {note}',
    subject: 'Your Velmora order {short_order} is cancelled',
    email: `Dear {name},\n\nWe are sorry: we have cancelled from your order {short_order}: {lines}.\n{note}\n\nThe order's total is now ₹{total}.${SIGNATURE}`,
  },
  cancel_accepted: {
    sms: 'Velmora: as you asked, we have cancelled from your order {short_order}. Its total is now Rs.{total}.',
    subject: 'Your cancellation of Velmora order {short_order} is accepted',
    email: `Dear {name},\n\nAs you asked, we have cancelled from your order {short_order}: {lines}.\nThe order's total is now ₹{total}.${SIGNATURE}`,
  },
  cancel_declined: {
    sms: 'Velmora: we could not cancel your order {short_order}: {note}',
    subject: 'Your Velmora order {short_order} could not be cancelled',
    email: `Dear {name},\n\nWe could not cancel your order {short_order} ({lines}):\n{note}${SIGNATURE}`,
  },
  payment_recorded: {
    sms: 'Velmora: we have received Rs.{amount} for your order {short_order}. Thank you.',
    subject: 'Payment received for your Velmora order {short_order}',
    email: `Dear {name},\n\nWe have received your payment of ₹{amount} for your order {short_order}.\nOrder total: ₹{total}.\n\nThank you.${SIGNATURE}`,
  },
  refund_paid: {
    sms: 'Velmora: we have refunded Rs.{amount} for your order {short_order}.',
    subject: 'Your refund for Velmora order {short_order}',
    email: `Dear {name},\n\nWe have refunded ₹{amount} for your order {short_order}.\nOrder total now: ₹{total}.${SIGNATURE}`,
  },
  return_received: {
    sms: 'Velmora: we have received the goods of your order {short_order} that came back to us.',
    subject: 'We have received the goods of your Velmora order {short_order}',
    email: `Dear {name},\n\nThe goods of your order {short_order} that came back have reached us: {lines}.\n\nIf you paid for them, we will write again when the money is on its way back to you.${SIGNATURE}`,
  },
  order_changed: {
    sms: 'Velmora: we have changed your order {short_order}: {changes}. Total Rs.{total}.',
    subject: 'Your Velmora order {short_order} has changed',
    email: `Dear {name},\n\nWe have changed your order {short_order}: {changes}.\nThe order's total is now ₹{total}.${SIGNATURE}`,
  },
};
