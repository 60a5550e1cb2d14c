import { createHash } from 'node:crypto';
import { FailureBackoff, type BackoffLimit, type FailureStore } from './backoff.js';
import type { DeviceTrust, TrustedDevice } from './deviceTrust.js';

/**
 * Whose attempts an untrusted counter adds up: one account name's from anywhere, one name's from
 * one client address, or one address's whatever the name.
 */
export type CounterScope = 'account' | 'account and address' | 'address';

export interface SignInRules {
  /** Counters of attempts from devices the account does not trust; each must let an attempt through. */
  untrusted: { scope: CounterScope; limit: BackoffLimit }[];
  /** Failures of one trusted device, or of one signed-in session proving its password. */
  trusted: BackoffLimit;
  /** Failures after which a trusted device loses its trust and counts as any other. */
  distrustAfter: number;
}

/** An attempt to prove an account's password. */
export interface Attempt {
  /** The name as typed: attempts from untrusted devices count under it, whether or not it exists. */
  name: string;
  ip: string;
  /** The account of that name, if any; `subject` keeps the ids of shoppers and staff apart. */
  account: { subject: string; passwordHash: string } | undefined;
}

export type Checked<T> = { waitMs: number } | { wrong: true } | { right: T };
export type SignedIn<T> = { waitMs: number } | { wrong: true } | { right: T; deviceToken: string };

/** Where an attempt comes from, for the counting: admitted or told to wait, then settled. */
interface Source {
  /** Counts the attempt as a failure unless it must wait; the wait otherwise. */
  admit(): Promise<number | undefined>;
  failed(): Promise<void>;
  succeeded(): Promise<void>;
}

/**
 * Counts password attempts so that nobody can lock an owner out (the "device cookie" defence).
 * An attempt from a device that signed in to the account before (its device token) is counted
 * for that device alone: an attack from elsewhere never slows it, while a trusted device that
 * keeps failing is slowed on its own and then loses its trust. Every other attempt is counted
 * under the untrusted counters: an attack slows those, and they tell nothing of whether the
 * account exists. Only failures count: an attempt is counted when it is admitted, so that
 * attempts arriving at once (at several instances) are admitted one by one, and a right one is
 * taken back. A success clears the counters of that account and source. The counters of an
 * account are kept per password: once it changes, the failures against the old one count no more.
 */
export class SignInGuard {
  private readonly untrusted: { scope: CounterScope; backoff: FailureBackoff }[];
  private readonly trusted: FailureBackoff;

  constructor(
    kind: string,
    private readonly rules: SignInRules,
    store: FailureStore,
    private readonly trust: DeviceTrust,
    now: () => number,
  ) {
    this.untrusted = rules.untrusted.map(({ scope, limit }) => ({ scope, backoff: new FailureBackoff(`${kind}:${scope}`, limit, store, now) }));
    this.trusted = new FailureBackoff(`${kind}:trusted`, rules.trusted, store, now);
  }

  /** A sign-in: `check` proves the password (undefined when wrong); a right one gets a new device token. */
  async signIn<T>(attempt: Attempt, deviceToken: string | undefined, check: () => Promise<T | undefined>): Promise<SignedIn<T>> {
    const { account } = attempt;
    const device = await this.deviceOf(attempt, deviceToken);
    const outcome = await this.checked(device ? this.trustedDevice(device) : this.untrustedSource(attempt), check);
    if (!('right' in outcome)) return outcome;
    // Only an account's own password proves right, so there is an account to sign the token for.
    if (!account) return { wrong: true };
    return { right: outcome.right, deviceToken: this.trustDevice(account.subject, account.passwordHash) };
  }

  /**
   * A new device token of the account for its password hash: for a sign-in, and for the device
   * that has just changed the password, which the change would otherwise leave untrusted.
   */
  trustDevice(subject: string, passwordHash: string): string {
    return this.trust.issue(subject, passwordHash);
  }

  /**
   * Whether the device token is one the attempt's account trusts: such a sign-in is counted for
   * its device alone, so a cap on the client address must neither count nor refuse it.
   */
  async trusts(attempt: Attempt, deviceToken: string | undefined): Promise<boolean> {
    return (await this.deviceOf(attempt, deviceToken)) !== undefined;
  }

  private async deviceOf({ account }: Attempt, deviceToken: string | undefined): Promise<TrustedDevice | undefined> {
    return account && (await this.trust.trusted(deviceToken, account.subject, account.passwordHash));
  }

  /** The current password of a signed-in session (a password change): counted for that session alone. */
  withSession<T>(sessionToken: string, check: () => Promise<T | undefined>): Promise<Checked<T>> {
    const key = `session ${createHash('sha256').update(sessionToken).digest('base64url')}`;
    return this.checked(this.trustedSource(key, () => Promise.resolve()), check);
  }

  private async checked<T>(source: Source, check: () => Promise<T | undefined>): Promise<Checked<T>> {
    const waitMs = await source.admit();
    if (waitMs !== undefined) return { waitMs };
    const right = await check();
    if (right === undefined) {
      await source.failed();
      return { wrong: true };
    }
    await source.succeeded();
    return { right };
  }

  private trustedDevice(device: TrustedDevice): Source {
    return this.trustedSource(`device ${device.id}`, async (count) => {
      if (count >= this.rules.distrustAfter) await this.trust.distrust(device);
    });
  }

  private trustedSource(key: string, failed: (count: number) => Promise<void>): Source {
    const { trusted } = this;
    let count = 0;
    return {
      async admit() {
        const admission = await trusted.admit(key);
        if ('waitMs' in admission) return admission.waitMs;
        count = admission.count;
        return undefined;
      },
      failed: () => failed(count),
      succeeded: () => trusted.clear(key),
    };
  }

  /**
   * The untrusted counters of the attempt. They are read first, so an attempt that must wait
   * changes nothing; one that may go is admitted by each in turn, and should one have been
   * taken meanwhile, those that admitted it take it back.
   */
  private untrustedSource(attempt: Attempt): Source {
    const counters = this.untrusted.map(({ scope, backoff }) => ({ scope, backoff, key: keyIn(scope, attempt) }));
    const longestWait = async () => Math.max(...(await Promise.all(counters.map(({ backoff, key }) => backoff.wait(key)))));
    return {
      async admit() {
        const waitMs = await longestWait();
        if (waitMs > 0) return waitMs;
        for (const [i, { backoff, key }] of counters.entries()) {
          if ('count' in (await backoff.admit(key))) continue;
          for (const earlier of counters.slice(0, i)) await earlier.backoff.refund(earlier.key);
          return Math.max(1, await longestWait());
        }
        return undefined;
      },
      failed: () => Promise.resolve(),
      async succeeded() {
        for (const { scope, backoff, key } of counters) await (scope === 'account and address' ? backoff.clear(key) : backoff.refund(key));
      },
    };
  }
}

function keyIn(scope: CounterScope, attempt: Attempt): string {
  if (scope === 'address') return attempt.ip;
  const { name, account } = attempt;
  const password = account ? createHash('sha256').update(account.passwordHash).digest('base64url').slice(0, 16) : '-';
  return scope === 'account' ? `${name} ${password}` : `${name} ${password} ${attempt.ip}`;
}
