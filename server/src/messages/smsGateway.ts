import { smsLength } from '@velmora/contract/smsLength';
import { PermanentFailure } from './sendFailure.js';
import { nonEmpty } from './settingValue.js';

/** The SMS gateway of the SMS_GATEWAY_* settings. */
export interface SmsSettings {
  /** The address the gateway takes messages at (http:// or https://). */
  url: string;
  /** SMS_GATEWAY_USER and SMS_GATEWAY_KEY: with a user, basic authentication; a key alone, a bearer token. */
  user: string | undefined;
  key: string | undefined;
  /** SMS_SENDER_ID: the sender (header) registered for the shop. */
  senderId: string;
  /** SMS_GATEWAY_FORMAT: the request body as JSON or as a form. */
  format: 'json' | 'form';
  /** SMS_CALLBACK_SECRET: signs the gateway's delivery reports; without it no report is taken. */
  callbackSecret: string | undefined;
  /** SMS_RECOVERY_DLT_ID: the DLT template of the password-recovery SMS. */
  recoveryTemplateId: string;
}

export interface OutgoingSms {
  /** The mobile number as the shopper typed it. */
  to: string;
  text: string;
  /** The DLT template the text is registered under; '' when none is entered. */
  templateId: string;
  /** The shop's own name of the message, which the delivery reports may name instead of the gateway's id. */
  reference: string;
}

/** Hands an SMS to the gateway and answers the gateway's id of it (null when it gave none). */
export interface SmsGateway {
  send(sms: OutgoingSms): Promise<string | null>;
}

/** How long the gateway may take to answer before the try counts as failed. */
export const DEFAULT_SMS_TIMEOUT_MS = 15_000;

/** Where the gateway sends its delivery reports, under the server's public address. */
export const DELIVERY_REPORT_PATH = '/sms/delivery-report';

/** An Indian mobile number of ten digits gets the country code; any other is sent as typed, without its "+". */
export function internationalNumber(number: string): string {
  const digits = number.replace(/^\+/, '');
  return /^[6-9][0-9]{9}$/.test(digits) ? `91${digits}` : digits;
}

/** The fields of the request, the same for both formats. */
export function gatewayFields(settings: Pick<SmsSettings, 'senderId'>, sms: OutgoingSms, callbackUrl: string): Record<string, string> {
  return {
    sender: settings.senderId,
    to: internationalNumber(sms.to),
    message: sms.text,
    dlt_template_id: sms.templateId,
    unicode: smsLength(sms.text).encoding === 'Unicode' ? '1' : '0',
    reference: sms.reference,
    callback_url: callbackUrl,
  };
}

const ID_FIELDS = ['message_id', 'messageId', 'id', 'request_id', 'requestId', 'uuid'] as const;
const REJECTED = /^(error|failed|failure|rejected|invalid)$/i;

/** The gateway's id in its answer, or its explicit rejection thrown. */
function receiptOf(answer: string): string | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const reply = parsed as Record<string, unknown>;
  const status = reply.status ?? reply.type;
  if (reply.success === false || (typeof status === 'string' && REJECTED.test(status))) {
    throw new PermanentFailure(`the SMS gateway rejected the message: ${answer.slice(0, 200)}`);
  }
  for (const field of ID_FIELDS) {
    const value = reply[field];
    if (typeof value === 'string' || typeof value === 'number') return String(value);
  }
  return null;
}

function authorization(settings: SmsSettings): Record<string, string> {
  if (settings.key === undefined) return {};
  if (settings.user !== undefined) return { authorization: `Basic ${Buffer.from(`${settings.user}:${settings.key}`).toString('base64')}` };
  return { authorization: `Bearer ${settings.key}` };
}

/**
 * The gateway over HTTP: one POST per SMS. A 2xx answer is taken, unless it rejects the message
 * in words; a 4xx is a refusal for good; a 5xx, a time-out or a gateway out of reach is tried
 * again later.
 */
export function httpSmsGateway(settings: SmsSettings, callbackUrl: string, timeoutMs = DEFAULT_SMS_TIMEOUT_MS): SmsGateway {
  return {
    async send(sms) {
      const fields = gatewayFields(settings, sms, callbackUrl);
      const body = settings.format === 'json' ? JSON.stringify(fields) : new URLSearchParams(fields).toString();
      const contentType = settings.format === 'json' ? 'application/json' : 'application/x-www-form-urlencoded';
      const response = await fetch(settings.url, {
        method: 'POST',
        headers: { 'content-type': contentType, accept: 'application/json', ...authorization(settings) },
        body,
        signal: AbortSignal.timeout(timeoutMs),
      });
      const answer = (await response.text()).trim();
      const said = `${String(response.status)}${answer === '' ? '' : ` ${answer.slice(0, 200)}`}`;
      if (response.status >= 400 && response.status < 500) throw new PermanentFailure(`the SMS gateway refused the message: ${said}`);
      if (!response.ok) throw new Error(`the SMS gateway failed: ${said}`);
      return receiptOf(answer);
    },
  };
}

/** The SMS_GATEWAY_* settings: undefined when no gateway is set, so SMS wait in the outbox. */
export function smsSettingsOf(env: NodeJS.ProcessEnv): SmsSettings | undefined {
  const url = nonEmpty(env.SMS_GATEWAY_URL);
  if (url === undefined) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('SMS_GATEWAY_URL is not an address: write it as https://sms.example/api/send');
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error('SMS_GATEWAY_URL must be an http:// or https:// address');
  if (parsed.username !== '' || parsed.password !== '') throw new Error('SMS_GATEWAY_URL must not carry a user or password: set SMS_GATEWAY_USER and SMS_GATEWAY_KEY');
  const senderId = nonEmpty(env.SMS_SENDER_ID);
  if (senderId === undefined) throw new Error('SMS_SENDER_ID is needed with SMS_GATEWAY_URL: the sender id registered for the shop, like VLMORA');
  const user = nonEmpty(env.SMS_GATEWAY_USER);
  const key = nonEmpty(env.SMS_GATEWAY_KEY);
  if (user !== undefined && key === undefined) throw new Error('SMS_GATEWAY_USER needs SMS_GATEWAY_KEY, the password or key that goes with it');
  const format = nonEmpty(env.SMS_GATEWAY_FORMAT) ?? 'json';
  if (format !== 'json' && format !== 'form') throw new Error(`SMS_GATEWAY_FORMAT must be json or form, not ${format}`);
  return { url, user, key, senderId, format, callbackSecret: nonEmpty(env.SMS_CALLBACK_SECRET), recoveryTemplateId: nonEmpty(env.SMS_RECOVERY_DLT_ID) ?? '' };
}

/** How the SMS go out, for the start-up lines; never the key. */
export function describeSms(sms: SmsSettings | undefined): string {
  if (sms === undefined) return 'SMS kept in the outbox (no SMS gateway is set: SMS_GATEWAY_URL; npm run outbox shows them)';
  const reports = sms.callbackSecret === undefined ? 'no delivery reports (set SMS_CALLBACK_SECRET)' : `delivery reports at ${DELIVERY_REPORT_PATH}`;
  return `SMS from ${sms.senderId} through ${new URL(sms.url).origin}, ${reports}`;
}
