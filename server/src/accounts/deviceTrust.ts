import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export const DEVICE_TOKEN_DAYS = 180;
const DEVICE_TOKEN_MS = DEVICE_TOKEN_DAYS * 24 * 60 * 60 * 1000;
const TOKEN = /^([A-Za-z0-9_-]{22})\.([0-9a-z]{1,11})\.([A-Za-z0-9_-]{43})$/;

/** A device an account trusts, as its token names it. */
export interface TrustedDevice {
  id: string;
  expiresAt: number;
}

/** Devices that lost their trust, each until its token would have run out anyway. */
export interface DistrustedDevices {
  has(deviceId: string, now: number): Promise<boolean>;
  /** Records the device; the ones whose time is over by `now` may go. */
  add(deviceId: string, until: number, now: number): Promise<void>;
}

/**
 * Device tokens: what a device gets for signing in to an account, so that its later attempts
 * are counted apart from everybody else's. A token names a random device id and its expiry,
 * signed (HMAC-SHA256 with the server's device key) together with the account and the account's
 * current password hash: a token shown for another account, after the password has changed or
 * after it has run out is no token at all. The server keeps nothing of a token except, for a
 * device that failed too often, that it is no longer trusted.
 */
export class DeviceTrust {
  constructor(
    private readonly key: Buffer,
    private readonly distrusted: DistrustedDevices,
    private readonly now: () => number,
  ) {}

  /** A token for a new device of the account (`subject`) with this password hash. */
  issue(subject: string, passwordHash: string): string {
    const id = randomBytes(16).toString('base64url');
    const expires = (this.now() + DEVICE_TOKEN_MS).toString(36);
    return `${id}.${expires}.${this.signature(subject, passwordHash, id, expires)}`;
  }

  /** The device of a token signed for the account and its password hash, unexpired and still trusted. */
  async trusted(token: string | undefined, subject: string, passwordHash: string): Promise<TrustedDevice | undefined> {
    const match = TOKEN.exec(token ?? '');
    if (!match) return undefined;
    const [, id = '', expires = '', signature = ''] = match;
    const expected = Buffer.from(this.signature(subject, passwordHash, id, expires));
    const given = Buffer.from(signature);
    const expiresAt = parseInt(expires, 36);
    const now = this.now();
    if (given.length !== expected.length || !timingSafeEqual(given, expected) || expiresAt <= now) return undefined;
    return (await this.distrusted.has(id, now)) ? undefined : { id, expiresAt };
  }

  /** Takes the device's trust for the rest of its token's life. */
  distrust(device: TrustedDevice): Promise<void> {
    return this.distrusted.add(device.id, device.expiresAt, this.now());
  }

  private signature(subject: string, passwordHash: string, id: string, expires: string): string {
    return createHmac('sha256', this.key).update(`device|${subject}|${id}|${expires}|${passwordHash}`).digest('base64url');
  }
}
