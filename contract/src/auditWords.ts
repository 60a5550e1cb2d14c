import { aRole, ROLES, type Role } from './roles.js';

/** What changed, as the audit log filters by it: each kind of change, by the start of its actions. */
export const AUDIT_AREAS = {
  orders: { label: 'Orders', actions: ['order.'] },
  invoices: { label: 'Invoices and credit notes', actions: ['invoice.', 'credit_note.'] },
  customers: { label: 'Customers', actions: ['customer.'] },
  products: { label: 'Products and stock', actions: ['product.'] },
  home: { label: 'Home page', actions: ['home.'] },
  settings: { label: 'Settings and messages', actions: ['settings.', 'messages.'] },
  staff: { label: 'Staff', actions: ['staff.'] },
} as const satisfies Record<string, { label: string; actions: readonly string[] }>;
export type AuditArea = keyof typeof AUDIT_AREAS;
export const AUDIT_AREA_KEYS = Object.keys(AUDIT_AREAS) as AuditArea[];

/** An entry as the sentence reads it. */
export interface AuditFacts {
  staff_name: string;
  action: string;
  subject: string;
  before: unknown;
  after: unknown;
}

const fieldsOf = (value: unknown): Record<string, unknown> => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {});
const possessive = (name: string) => `${name}${name.endsWith('s') ? "'" : "'s"}`;
const roleOf = (value: unknown): Role | undefined => ROLES.find((role) => role === value);

/** "order 1A2B3C4D…" is shown by its short id; another subject as it was written. */
function named(subject: string): string {
  const order = /^order (\S+)$/.exec(subject);
  return order ? `order ${(order[1] ?? '').slice(0, 8).toUpperCase()}` : subject;
}

/** The tracking id a dispatch gave, from the lines' ids after it. */
function trackingOf(after: Record<string, unknown>): string | undefined {
  const ids = Array.isArray(after.tracking_id) ? after.tracking_id : [after.tracking_id];
  return ids.find((id): id is string => typeof id === 'string' && id !== '');
}

/** The sentences of the order's changes: "dispatched order 1A2B3C4D with tracking id T-1 by Delhivery". */
function orderWords(verb: string, subject: string, after: Record<string, unknown>): string {
  const what = named(subject);
  switch (verb) {
    case 'confirm':
      return `confirmed ${what}`;
    case 'dispatch': {
      const tracking = trackingOf(after);
      const courier = typeof after.courier === 'string' && after.courier !== '' ? ` by ${after.courier}` : '';
      return `dispatched ${what}${tracking === undefined ? '' : ` with tracking id ${tracking}`}${courier}`;
    }
    case 'deliver':
      return `marked ${what} delivered`;
    case 'cancel':
      return `cancelled ${what}`;
    case 'accept_cancel':
      return `accepted the shopper's cancellation of ${what}`;
    case 'decline_cancel':
      return `declined the shopper's cancellation of ${what}`;
    case 'payment':
      return `recorded a payment of ₹${String(after.amount)} on ${what}`;
    case 'refund':
      return `refunded ₹${String(after.amount)} on ${what}`;
    case 'payment_void':
      return `voided a payment of ₹${String(after.amount)} on ${what}`;
    case 'place_of_supply':
      return `changed the place of supply of ${what}`;
    default:
      return `changed ${what}`;
  }
}

/** The sentences of a change of a member: "disabled Ravi's account". */
function staffWords(verb: string, subject: string, after: Record<string, unknown>, by: string): string {
  const name = subject.replace(/^staff /, '');
  const role = roleOf(after.role);
  switch (verb) {
    case 'add':
      return `added ${name}${role === undefined ? '' : ` as ${aRole(role)}`}`;
    case 'disable':
      return `disabled ${possessive(name)} account`;
    case 'enable':
      return `let ${name} sign in again`;
    case 'reset_password':
      return `reset ${possessive(name)} password`;
    case 'end_sessions':
      return `signed ${name} out everywhere`;
    case 'change_role':
      return `made ${name} ${role === undefined ? 'another role' : aRole(role)}`;
    case 'change_own_password':
      return name === by ? 'chose a new password' : `chose a new password for ${name}`;
    default:
      return `changed ${name}`;
  }
}

const OTHER_WORDS: Record<string, (subject: string, after: Record<string, unknown>) => string> = {
  'invoice.issue': (subject, after) => `issued invoice ${String(after.number)} for ${named(subject)}`,
  'credit_note.issue': (subject, after) => `issued credit note ${String(after.number)} for ${named(subject)}`,
  'customer.gstin': (subject) => `changed the GST registration of ${subject}`,
  'product.create': (subject) => `added ${subject}`,
  'product.update': (subject) => `changed ${subject}`,
  'product.pictures': (subject) => `changed the pictures of ${subject}`,
  'product.video': (subject) => `changed the video of ${subject}`,
  'product.add_colour': (subject) => `added a colour to ${subject}`,
  'product.stock': (subject) => `changed the stock of ${subject}`,
  'product.import': (subject) => `imported ${subject}`,
  'home.slide': (subject) => (subject === 'slide new' ? 'added a slide to the home page' : `changed ${subject} of the home page`),
  'home.slide_remove': (subject) => `removed ${subject} from the home page`,
  'home.slide_order': () => 'reordered the slides of the home page',
  'home.best_offer': (subject) => `changed the best offers: ${subject}`,
  'home.sale_product': (subject) => `changed the season sale: ${subject}`,
  'home.sale_name': () => 'renamed the season sale',
  'settings.update_prompt': () => "changed the app's update prompt",
  'settings.seller': () => 'changed the seller on tax invoices',
  'settings.gst_slabs': () => 'changed the GST rates in force',
  'messages.texts': (subject) => `changed the texts of the ${subject.replace(/^messages /, '')} messages`,
};

/**
 * The entry in words, as a member would say it: "Pavan disabled Ravi's account", "Asha
 * dispatched order 1A2B3C4D with tracking id T-1". An action without words of its own says what
 * it touched.
 */
export function auditSentence(entry: AuditFacts): string {
  const after = fieldsOf(entry.after);
  const [area = '', verb = ''] = entry.action.split('.');
  let words: string;
  if (area === 'order') words = orderWords(verb, entry.subject, after);
  else if (area === 'staff') words = staffWords(verb, entry.subject, after, entry.staff_name);
  else words = OTHER_WORDS[entry.action]?.(entry.subject, after) ?? `changed ${named(entry.subject)} (${entry.action})`;
  const sentence = `${entry.staff_name} ${words}.`;
  return sentence.charAt(0).toUpperCase() + sentence.slice(1);
}

/** One field an entry changed, with its value before and after ("—" where it had none). */
export interface AuditChange {
  field: string;
  before: string;
  after: string;
}

function shown(value: unknown): string {
  if (value === undefined || value === null || value === '') return '—';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The fields whose values differ between before and after, in the order they were written. */
export function auditChanges(before: unknown, after: unknown): AuditChange[] {
  const b = fieldsOf(before);
  const a = fieldsOf(after);
  return [...new Set([...Object.keys(b), ...Object.keys(a)])]
    .map((field) => ({ field: field.replaceAll('_', ' '), before: shown(b[field]), after: shown(a[field]) }))
    .filter((change) => change.before !== change.after);
}
