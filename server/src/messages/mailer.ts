import { createTransport } from 'nodemailer';
import { PermanentFailure } from './sendFailure.js';
import { nonEmpty } from './settingValue.js';
import { describeSms, type SmsSettings } from './smsGateway.js';

/** Where e-mail to shoppers goes: the SMTP_URL and SMTP_FROM settings. */
export interface MailSettings {
  /** smtp:// or smtps:// with the user name and password, if the server needs them. */
  url: string;
  /** The sender, as "Name <address>" or an address. */
  from: string;
}

/** How long the mail server may take, in milliseconds, before the attempt counts as failed. */
export interface MailTimeouts {
  connectMs: number;
  greetingMs: number;
  /** Silence on an open connection. */
  socketMs: number;
}

export const DEFAULT_MAIL_TIMEOUTS: MailTimeouts = { connectMs: 10_000, greetingMs: 10_000, socketMs: 20_000 };

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  /** The HTML part; without it the e-mail is plain text. */
  html?: string;
  /** The Message-ID the message was written with, the same on every try; without it the mail library makes one. */
  messageId?: string;
  attachments?: readonly MailAttachment[];
}

export interface MailAttachment {
  filename: string;
  contentType: string;
  content: Buffer;
}

/** A mail server's refusal: 5xx for good, any other to be tried again. */
function classified(error: unknown): Error {
  const code = (error as { responseCode?: unknown }).responseCode;
  if (typeof code === 'number' && code >= 500 && code < 600) {
    const response = (error as { response?: unknown }).response;
    return new PermanentFailure(`the mail server refused the message: ${typeof response === 'string' ? response : String(code)}`);
  }
  return error instanceof Error ? error : new Error(String(error));
}

/** Sends an e-mail; a refusal, a time-out or a server that cannot be reached is thrown. */
export interface Mailer {
  send(mail: OutgoingMail): Promise<void>;
  close(): void;
}

/** E-mail through the SMTP server of the settings: a plain part, and an HTML part when the mail has one. */
export function smtpMailer(settings: MailSettings, timeouts: MailTimeouts = DEFAULT_MAIL_TIMEOUTS): Mailer {
  const transport = createTransport({
    url: settings.url,
    connectionTimeout: timeouts.connectMs,
    greetingTimeout: timeouts.greetingMs,
    socketTimeout: timeouts.socketMs,
    // Its log would carry the conversation with the server, the sign-in among it.
    logger: false,
    debug: false,
  });
  return {
    async send(mail) {
      await transport
        .sendMail({
          from: settings.from,
          to: mail.to,
          subject: mail.subject,
          text: mail.text,
          ...(mail.html === undefined ? {} : { html: mail.html }),
          ...(mail.messageId === undefined ? {} : { messageId: mail.messageId }),
          attachments: (mail.attachments ?? []).map((attachment) => ({ ...attachment })),
          disableFileAccess: true,
          disableUrlAccess: true,
        })
        .catch((error: unknown) => {
          throw classified(error);
        });
    },
    close: () => transport.close(),
  };
}

/** The address of the mail server without its password, for the log. */
function describeSmtp(url: string): string {
  const parsed = new URL(url);
  if (parsed.password !== '') parsed.password = '***';
  return parsed.toString();
}

/** How shoppers hear of their orders, for the start-up lines. */
export function describeMessages(mail: MailSettings | undefined, sms: SmsSettings | undefined): string {
  const email = mail === undefined ? 'no e-mail (set SMTP_URL and SMTP_FROM)' : `e-mail from ${mail.from} through ${describeSmtp(mail.url)}`;
  return `${describeSms(sms)}, ${email}`;
}

/** A Message-ID for a message written now: unique, under the sender's domain. */
export function newMessageId(from: string, unique: string): string {
  const domain = /@([^\s@<>]+)>?$/.exec(from)?.[1] ?? 'localhost';
  return `<${unique}@${domain}>`;
}

/** SMTP_URL and SMTP_FROM: undefined when no mail server is set, so shoppers get SMS alone. */
export function mailSettingsOf(env: NodeJS.ProcessEnv): MailSettings | undefined {
  const url = nonEmpty(env.SMTP_URL);
  if (url === undefined) return undefined;
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    throw new Error('SMTP_URL is not an address: write it as smtp://user:password@host:587 or smtps://user:password@host:465');
  }
  if (protocol !== 'smtp:' && protocol !== 'smtps:') throw new Error('SMTP_URL must be an smtp:// or smtps:// address');
  const from = nonEmpty(env.SMTP_FROM);
  if (from === undefined) throw new Error('SMTP_FROM is needed with SMTP_URL: the sender of e-mail to shoppers, like "Velmora <orders@example.com>"');
  if (!isSender(from)) throw new Error(`SMTP_FROM is not an e-mail sender: write it as "Velmora <orders@example.com>" or orders@example.com, not ${from}`);
  return { url, from };
}

const ADDRESS = /^[^\s@<>",;]+@[^\s@<>",;]+\.[^\s@<>",;.]+$/;

/** Whether the text is one e-mail address. */
export const isAddress = (text: string) => ADDRESS.test(text);

/** An address, or a name followed by an address in angle brackets. */
function isSender(from: string): boolean {
  const named = /^[^<>]*<([^<>]*)>$/.exec(from);
  return ADDRESS.test(named ? (named[1] ?? '') : from);
}
