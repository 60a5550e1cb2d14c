import { z } from 'zod';
import { text } from './fields.js';
import { fieldsRefusal, refusals } from './refusals.js';

/** The changes of an order the shopper is told of, each with texts of its own. */
export const MESSAGE_EVENTS = ['confirmed', 'dispatched', 'delivered', 'cancel_accepted', 'cancel_declined', 'return_received'] as const;
export type MessageEvent = (typeof MESSAGE_EVENTS)[number];

/** The order's fields a message's text may name, in braces, with what each is. */
export const PLACEHOLDERS = {
  name: "the shopper's name",
  order: "the order's id",
  short_order: "the order's short id (its first 8 characters)",
  tracking_id: "the shipment's tracking id",
  note: "the staff's note (the reason of a declined cancellation)",
  lines: 'the lines the change concerns, with their quantities',
  total: "the order's total without its cancelled lines",
} as const;
export type PlaceholderName = keyof typeof PLACEHOLDERS;

/** Anything in braces is taken for a placeholder. */
export const IN_BRACES = /\{([^{}]*)\}/g;

export function isPlaceholder(name: string): name is PlaceholderName {
  return Object.hasOwn(PLACEHOLDERS, name);
}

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

/** The texts of a kind of message as a manager types them. */
export const templateTexts = z.object({
  sms: templateText('The SMS', 480, 'several'),
  subject: templateText('The subject', 150, 'one'),
  email: templateText('The e-mail', 5000, 'several'),
});

/** The texts of a kind of message as a manager saves them, with the version they were read at. */
export const templateInput = templateTexts.extend({ version: z.number({ error: 'The version is missing.' }).int().min(0) });
export type TemplateInput = z.output<typeof templateInput>;

/** A message to the shopper about a change of their order, as the order's timeline shows it. */
export const shopperMessage = z.strictObject({
  id: z.number(),
  event: z.string(),
  channel: z.enum(['sms', 'email']),
  recipient: z.string(),
  /** The e-mail's subject; null for an SMS. */
  subject: z.string().nullable(),
  body: z.string(),
  state: z.enum(['queued', 'sent', 'failed']),
  attempts: z.number(),
  created_at: z.number(),
  /** When a queued message is next tried. */
  next_attempt_at: z.number().nullable(),
  sent_at: z.number().nullable(),
  last_error: z.string().nullable(),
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
  version: z.number(),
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
