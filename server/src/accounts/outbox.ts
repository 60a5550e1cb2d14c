import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

export interface OutboxMessage {
  channel: 'sms' | 'email';
  recipient: string;
  sealed_message: string;
  created_at: number;
  /** Queued for the SMS gateway, due at `created_at`; otherwise kept waiting (no gateway is set). */
  queued?: { templateId: string };
}

/** The SMS gateway, when one is set: the DLT template of the recovery SMS, and the sender to wake. */
export interface OutboxGateway {
  templateId: string;
  queued: () => void;
}

/** The outbox table: sealed messages in the order they were queued. */
export interface OutboxStore {
  /** Stores a message and answers its id. */
  add(message: OutboxMessage): Promise<number>;
  /** The newest messages, newest first, each with where it stands (waiting, queued, sent, delivered, failed). */
  newest(limit: number): Promise<(OutboxMessage & { id: number; state: string })[]>;
}

/**
 * Messages for the SMS gateway (e-mail ones wait for the operator, `npm run outbox`). They carry
 * temporary passwords, so the text is sealed with AES-256-GCM before it is stored; only the
 * channel and a masked recipient are readable in the table and the log.
 */
export class Outbox {
  constructor(
    private readonly store: OutboxStore,
    private readonly key: Buffer,
    private readonly log: (line: string) => void,
    private readonly now: () => number,
    private readonly gateway?: OutboxGateway,
  ) {}

  async queue(channel: 'sms' | 'email', recipient: string, message: string): Promise<void> {
    const gateway = channel === 'sms' ? this.gateway : undefined;
    const id = await this.store.add({
      channel,
      recipient,
      sealed_message: seal(message, this.key),
      created_at: this.now(),
      ...(gateway && { queued: { templateId: gateway.templateId } }),
    });
    this.log(`outbox: ${channel} message ${String(id)} queued for ${mask(recipient)}${gateway ? '' : ', kept in the outbox (no gateway is set)'}`);
    gateway?.queued();
  }
}

/** Shows the last three characters of an address or number, enough to tell messages apart. */
export function mask(recipient: string): string {
  return '*'.repeat(Math.max(0, recipient.length - 3)) + recipient.slice(-3);
}

export function seal(message: string, key: Buffer): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(message, 'utf8'), cipher.final()]);
  return [iv, cipher.getAuthTag(), body].map((part) => part.toString('base64url')).join('.');
}

export function unseal(sealed: string, key: Buffer): string {
  const parts = sealed.split('.').map((part) => Buffer.from(part, 'base64url'));
  if (parts.length !== 3) throw new Error('malformed outbox message');
  const [iv, tag, body] = parts as [Buffer, Buffer, Buffer];
  const decipher = createDecipheriv('aes-256-gcm', key, iv);
  decipher.setAuthTag(tag);
  return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
}
