import { z } from 'zod';
import { text } from '@velmora/contract/fields';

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
export type Placeholder = keyof typeof PLACEHOLDERS;
export type PlaceholderValues = Record<Placeholder, string>;

/** Anything in braces is taken for a placeholder. */
const IN_BRACES = /\{([^{}]*)\}/g;

function isPlaceholder(name: string): name is Placeholder {
  return Object.hasOwn(PLACEHOLDERS, name);
}

/** The names in braces in `template` that are not placeholders, each once. */
export function unknownPlaceholders(template: string): string[] {
  return [...new Set([...template.matchAll(IN_BRACES)].map((match) => match[1] ?? '').filter((name) => !isPlaceholder(name)))];
}

/**
 * The template with each placeholder replaced by its value, in one pass: a value is put in as
 * it is, and braces in it are never read as placeholders.
 */
export function render(template: string, values: PlaceholderValues): string {
  return template.replace(IN_BRACES, (whole, name: string) => (isPlaceholder(name) ? values[name] : whole));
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

/** The texts of a kind of message as a manager saves them, with the version they were read at. */
export const templateInput = z.object({
  sms: templateText('The SMS', 480, 'several'),
  subject: templateText('The subject', 150, 'one'),
  email: templateText('The e-mail', 5000, 'several'),
  version: z.number({ error: 'The version is missing.' }).int().min(0),
});
export type TemplateInput = z.output<typeof templateInput>;
