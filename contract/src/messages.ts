import { z } from 'zod';
import { text } from './fields.js';
import { fieldsRefusal, refusals } from './refusals.js';

/** The changes of an order the shopper is told of, each with texts of its own. */
export const MESSAGE_EVENTS = [
  'placed',
  'confirmed',
  'dispatched',
  'delivered',
  'cancelled',
  'cancel_accepted',
  'cancel_declined',
  'payment_recorded',
  'refund_paid',
  'return_received',
  'order_changed',
] as const;
export type MessageEvent = (typeof MESSAGE_EVENTS)[number];

/** The order's fields a message's text may name, in braces, with what each is. */
export const PLACEHOLDERS = {
  name: "the shopper's name",
  order: "the order's id",
  short_order: "the order's short id (its first 8 characters)",
  tracking_id: "the shipment's tracking id",
  courier: 'the courier the shipment went with',
  tracking_link: "the address of the courier's tracking page for the shipment",
  note: 'what staff wrote for the shopper (why a cancellation was declined, or why the shop cancelled)',
  lines: 'the lines the change concerns, with their quantities',
  total: "the order's total without its cancelled lines, in digits (1,857.00): write Rs. or ₹ before it",
  amount: 'the payment recorded, or the refund paid, in digits (1,857.00): write Rs. or ₹ before it',
  changes: 'what a fix of the order changed (a new address, a lowered quantity, a line removed)',
} as const;
export type PlaceholderName = keyof typeof PLACEHOLDERS;

/** Anything in braces is taken for a placeholder. */
export const IN_BRACES = /\{([^{}]*)\}/g;

export function isPlaceholder(name: string): name is PlaceholderName {
  return Object.hasOwn(PLACEHOLDERS, name);
}

export type PlaceholderValues = Record<PlaceholderName, string>;

/**
 * The template with each placeholder replaced by its value, in one pass: a value is put in as it
 * is, and braces in it are never read as placeholders. A line whose placeholders all come out
 * empty is left out (a dispatch without a courier has no "Courier:" line), and the text is
 * trimmed. The server sends what it gives; the back office previews by it.
 */
export function render(template: string, values: PlaceholderValues): string {
  return template
    .split('\n')
    .filter((line) => {
      const named = [...line.matchAll(IN_BRACES)].map((match) => match[1] ?? '').filter(isPlaceholder);
      return named.length === 0 || named.some((name) => values[name] !== '');
    })
    .map((line) => line.replace(IN_BRACES, (whole, name: string) => (isPlaceholder(name) ? values[name] : whole)))
    .join('\n')
    .trim();
}

/** A sample order's values, for the preview of a text. */
export const SAMPLE_VALUES: PlaceholderValues = {
  name: 'Asha Menon',
  order: '8334139e-5b1f-4c7e-9a2d-0f6b7c1d2e3f',
  short_order: '8334139e',
  tracking_id: 'VLM-TRK-10001',
  courier: 'Delhivery',
  tracking_link: 'https://www.delhivery.com/track/package/VLM-TRK-10001',
  note: 'The bag in this colour is no longer made.',
  lines: '1 × Voyager Travel Bag (Blue), 2 × Classic Leather Belt (Brown)',
  total: '4,754.00',
  amount: '2,000.00',
  changes: 'Classic Leather Belt (Brown): 1 instead of 2',
};

/** The names in braces in `template` that are not placeholders, each once. */
export function unknownPlaceholders(template: string): string[] {
  return [...new Set([...template.matchAll(IN_BRACES)].map((match) => match[1] ?? '').filter((name) => !isPlaceholder(name)))];
}

/** A text of a template: refused when it names something in braces that is not a placeholder. */
const templateText = (label: string, max: number, lines: 'one' | 'several') =>
  text(label, 1, max, lines).superRefine((value, context) => {
    const unknown = unknownPlaceholders(value);
    if (unknown.length > 0) {
      const known = Object.keys(PLACEHOLDERS).map((name) => `{${name}}`).join(', ');
      const named = unknown.map((name) => `{${name}}`).join(', ');
      const which = unknown.length === 1 ? 'which is not a placeholder' : 'which are not placeholders';
      context.addIssue({ code: 'custom', message: `${label} names ${named}, ${which}: use ${known}.` });
    }
  });

/** The texts of a kind of message as a manager types them, with the DLT template id its SMS text is registered under. */
export const templateTexts = z.object({
  sms: templateText('The SMS', 480, 'several'),
  subject: templateText('The subject', 150, 'one'),
  email: templateText('The e-mail', 5000, 'several'),
  dlt_template_id: z
    .string({ error: 'The DLT template id must be digits.' })
    .trim()
    .regex(/^[0-9]{0,30}$/, { error: 'The DLT template id must be digits only, as the DLT portal gives it (up to 30).' })
    .default(''),
});

/** The texts of a kind of message as a manager saves them, with the version they were read at. */
export const templateInput = templateTexts.extend({ version: z.number({ error: 'The version is missing.' }).int().min(0) });
export type TemplateInput = z.output<typeof templateInput>;

/**
 * Where a message stands, as far as the shop knows: waiting (an SMS kept in the outbox while no
 * SMS gateway is set), queued for its sender, sent (the mail server took it; the SMS gateway took
 * it, with its id), delivered (the gateway's report says so) or failed (refused, its tries used
 * up, or reported undelivered).
 */
export const MESSAGE_STATES = ['waiting', 'queued', 'sent', 'delivered', 'failed'] as const;
export type MessageState = (typeof MESSAGE_STATES)[number];

/** A message to the shopper about a change of their order, as the order's timeline shows it. */
export const shopperMessage = z.strictObject({
  id: z.number(),
  event: z.string(),
  channel: z.enum(['sms', 'email']),
  recipient: z.string(),
  /** The e-mail's subject; null for an SMS. */
  subject: z.string().nullable(),
  body: z.string(),
  state: z.enum(MESSAGE_STATES),
  attempts: z.number(),
  created_at: z.number(),
  /** When a queued message is next tried. */
  next_attempt_at: z.number().nullable(),
  sent_at: z.number().nullable(),
  last_error: z.string().nullable(),
  /** The SMS gateway's id of a sent SMS, which its delivery reports name. */
  gateway_id: z.string().nullable(),
  delivered_at: z.number().nullable(),
});
export type ShopperMessage = z.infer<typeof shopperMessage>;

/** The texts of one kind of message, with the count of their saves (0: the built-in texts). */
export const messageTexts = z.strictObject({
  event: z.enum(MESSAGE_EVENTS),
  /** What the back office calls the kind of message. */
  label: z.string(),
  sms: z.string(),
  subject: z.string(),
  email: z.string(),
  dlt_template_id: z.string(),
  version: z.number(),
  /** The built-in texts, which "Restore the default text" puts back. */
  defaults: z.strictObject({ sms: z.string(), subject: z.string(), email: z.string() }),
});
export type MessageTexts = z.infer<typeof messageTexts>;

/** A field of the order a text may name in braces, with what it is. */
export const placeholder = z.strictObject({ name: z.string(), meaning: z.string() });
export type Placeholder = z.infer<typeof placeholder>;

/** GET orders/:id/messages: the messages sent, or to send, about the order. */
export const orderMessagesRoute = {
  params: z.object({ id: z.string() }),
  response: { 200: z.strictObject({ messages: z.array(shopperMessage) }), ...refusals },
};

/** POST orders/:id/messages/:message/send-again: a failed message (or an SMS kept while no gateway was set) queued again. */
export const sendAgainRoute = {
  params: z.object({ id: z.string(), message: z.coerce.number().int().positive() }),
  response: { 200: z.strictObject({ messages: z.array(shopperMessage), message: z.string() }), ...refusals },
};

/** GET message-texts: every kind of message's texts, and the placeholders they may name. */
export const messageTextsRoute = {
  response: {
    200: z.strictObject({ texts: z.array(messageTexts), placeholders: z.array(placeholder) }),
    ...refusals,
  },
};

/** PUT message-texts/:event: a kind of message's new texts, saved on the version they were read at. */
export const saveMessageTextsRoute = {
  params: z.object({ event: z.enum(MESSAGE_EVENTS) }),
  body: templateInput,
  response: {
    200: messageTexts,
    400: fieldsRefusal,
    /** Another manager saved them meanwhile: their texts. */
    409: z.strictObject({ message: z.string(), texts: messageTexts }),
    ...refusals,
  },
};
