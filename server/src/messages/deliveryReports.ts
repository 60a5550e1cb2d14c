import { createHmac, timingSafeEqual } from 'node:crypto';
import type { DeliveryReport } from './dbSmsQueue.js';

/** How far a report's timestamp may be from the shop's clock: a report replayed later is refused. */
export const REPORT_WINDOW_MS = 5 * 60_000;

export const SIGNATURE_HEADER = 'x-velmora-signature';
export const TIMESTAMP_HEADER = 'x-velmora-timestamp';

/** The signature of a report: HMAC-SHA256 over "<timestamp>.<body>" with the callback secret, in hex. */
export function reportSignature(secret: string, timestamp: string, body: string): string {
  return createHmac('sha256', secret).update(`${timestamp}.${body}`).digest('hex');
}

/** Why a signed request is not taken; undefined when its signature is right and its time is now. */
export function signatureProblem(secret: string, headers: { signature: string | undefined; timestamp: string | undefined }, body: string, now: number): string | undefined {
  const { signature, timestamp } = headers;
  if (signature === undefined || timestamp === undefined) return `the report is not signed (${SIGNATURE_HEADER} and ${TIMESTAMP_HEADER})`;
  if (!/^[0-9]{1,12}$/.test(timestamp) || Math.abs(Number(timestamp) * 1000 - now) > REPORT_WINDOW_MS) return 'the report is too old, or its time is not now';
  const given = Buffer.from(signature.replace(/^sha256=/, ''), 'utf8');
  const expected = Buffer.from(reportSignature(secret, timestamp, body), 'utf8');
  return given.length === expected.length && timingSafeEqual(given, expected) ? undefined : 'the signature is not right';
}

const DELIVERED = /^(delivered|delivrd|success|ok)$/i;
const FAILED = /^(failed|undeliv|undelivered|rejectd|rejected|expired|error|dnd)$/i;

const field = (fields: Record<string, unknown>, ...names: string[]) => {
  for (const name of names) {
    const value = fields[name];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
    if (typeof value === 'number') return String(value);
  }
  return undefined;
};

/** The report in a JSON or form body: its SMS's id (the gateway's, or the shop's reference), and whether it arrived. */
export function readReport(body: string, contentType: string, at: number): DeliveryReport | string {
  let fields: Record<string, unknown>;
  if (contentType.includes('json')) {
    try {
      const parsed: unknown = JSON.parse(body);
      if (typeof parsed !== 'object' || parsed === null) return 'the report is not an object';
      fields = parsed as Record<string, unknown>;
    } catch {
      return 'the report is not JSON';
    }
  } else fields = Object.fromEntries(new URLSearchParams(body));
  const id = field(fields, 'message_id', 'messageId', 'id', 'request_id', 'reference');
  const status = field(fields, 'status', 'state', 'delivery_status');
  if (id === undefined || status === undefined) return 'the report names no message or no status';
  if (DELIVERED.test(status)) return { id, delivered: true, error: null, at };
  if (FAILED.test(status)) return { id, delivered: false, error: (field(fields, 'error', 'reason', 'description') ?? status).slice(0, 200), at };
  return `the status ${status.slice(0, 40)} is neither delivered nor failed`;
}
