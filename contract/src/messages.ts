import { z } from 'zod';
import { fieldsRefusal, refusals } from './refusals.js';

/** The changes of an order the shopper is told of, each with texts of its own. */
export const MESSAGE_EVENTS = ['confirmed', 'dispatched', 'delivered', 'cancel_accepted', 'cancel_declined'] as const;
export type MessageEvent = (typeof MESSAGE_EVENTS)[number];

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
  response: {
    200: messageTexts,
    400: fieldsRefusal,
    /** Another manager saved them meanwhile: their texts. */
    409: z.strictObject({ message: z.string(), texts: messageTexts }),
    ...refusals,
  },
};
