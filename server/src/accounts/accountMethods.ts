import type { ApiMethods, ApiRequest } from '../api/apiMethod.js';
import type { Fields } from '../api/fields.js';
import { fail, LOG_IN_AGAIN, ok } from '../api/replies.js';
import type { Account, AccountStore, NewAccount } from './accountStore.js';
import type { Outbox } from './outbox.js';
import { hashPassword, randomPassword, verifyPassword, type HashingOptions } from './passwords.js';
import { tooManyAttempts, type WindowLimiter } from './rateLimiter.js';
import { bearerToken, type Sessions } from './sessions.js';
import type { Attempt, SignInGuard } from './signInGuard.js';
import { HIDDEN_IN_DETAILS, hidesCharacters } from './typedDetails.js';

/**
 * Registration writes this level itself; the request's `type` field only reaches `account_type`,
 * so a caller cannot pick a level.
 */
export const CUSTOMER_LEVEL = '3';
/**
 * The message texts below spell out 30 minutes by hand, so they have to change along with this
 * value.
 */
const TEMP_PASSWORD_MS = 30 * 60 * 1000;
/**
 * Applied where a password is set, in registration and password change; both refusals name the 6
 * in their text.
 */
const MIN_PASSWORD = 6;
/**
 * Passed to every read of a password field, so a password is read under the same limit when it is
 * set and when it is checked.
 */
const MAX_PASSWORD = 200;

export interface AccountDeps {
  accounts: AccountStore;
  sessions: Sessions;
  hashing: HashingOptions;
  outbox: Outbox;
  /** Counts the password checks of logins and password changes. */
  signIn: SignInGuard;
  /** Recovery messages per mobile number or e-mail address, whoever asks. */
  recovery: WindowLimiter;
  /**
   * Clock in milliseconds; it both sets and tests the expiry of temporary passwords, so the two
   * must come from the same clock.
   */
  now: () => number;
}

/**
 * With the optional plus, the longest match is 16 characters, the limit `registration` reads
 * `mobno` with. Spaces and dashes inside the number fail.
 */
const MOBILE = /^\+?[0-9]{10,15}$/;

function validEmail(email: string): boolean {
  return /^[^@\s]+@[^@\s]+$/.test(email) && email.includes('.');
}

/** An attempt on the account of a mobile number, counted under the number as typed. */
function attemptOn(mobno: string, ip: string, account: Account | undefined): Attempt {
  return { name: mobno, ip, account: account && { subject: shopperSubject(account), passwordHash: account.password_hash } };
}

/** Whose device tokens a shopper's are, apart from the staff's. */
function shopperSubject(account: Account): string {
  // Built from the id and used both for login attempts and for the device token of a password
  // change, so both name the same subject.
  return `shopper:${String(account.id)}`;
}

/** The account of the request's bearer token with the token itself, if the token is valid. */
export async function tokenHolder(
  deps: Pick<AccountDeps, 'sessions'>,
  authorization: string | undefined,
): Promise<{ account: Account; token: string } | undefined> {
  const token = bearerToken(authorization);
  const account = token === undefined ? undefined : await deps.sessions.account(token);
  // An account implies a token here; the second test only tells the type checker so.
  return account && token !== undefined ? { account, token } : undefined;
}

type Registration = Omit<NewAccount, 'user_level' | 'password_hash'> & { password: string };

/**
 * Gives the cleaned details, or the refusal text of the first check that fails; the caller tells
 * them apart by `typeof`.
 */
function registration(fields: Fields): Registration | string {
  // A missing field and one of blanks only both become an empty string, so the checks below refuse
  // them alike.
  const read = (name: string, max: number) => fields.text(name, max)?.trim() ?? '';
  // The password alone is not trimmed: login and password change read it untrimmed too, so spaces
  // at its ends count everywhere.
  const details = {
    name: read('name', 100),
    place: read('place', 100),
    address: read('address', 500),
    pincode: read('pincode', 10),
    email: read('email', 200),
    mobno: read('mobno', 16),
    account_type: read('type', 30) || 'App_User',
    password: fields.text('password', MAX_PASSWORD) ?? '',
  };
  if (hidesCharacters(details)) return HIDDEN_IN_DETAILS;
  if (!details.name) return 'Please enter your full name.';
  if (!details.place) return 'Please enter your place.';
  if (!details.address) return 'Please enter your delivery address.';
  // Letters, spaces and hyphens are let in beside digits, so `SW1A 1AA` passes as well as
  // `682001`.
  if (!/^[0-9A-Za-z -]{3,10}$/.test(details.pincode)) return 'Please enter a valid pincode.';
  if (!validEmail(details.email)) return 'Please enter a valid e-mail address.';
  if (!MOBILE.test(details.mobno)) return 'Please enter a valid mobile number.';
  if (details.password.length < MIN_PASSWORD) return 'The password needs at least 6 characters.';
  return details;
}

/** Login, registration, password change and the two kinds of password recovery. */
export function accountMethods(deps: AccountDeps): ApiMethods {
  const { accounts, sessions, hashing, outbox, now } = deps;
  // Holds the promise rather than the hash, so calls that arrive during the first hashing share
  // it.
  let unknownAccountHash: Promise<string> | undefined;

  /**
   * Which password the text is: the account's own, its unexpired temporary one, or neither. Every
   * call checks two hashes side by side (a stand-in hash for an unknown account or when no
   * recovery is pending), so the answer takes the same time whoever asks.
   */
  async function passwordMatches(account: Account | undefined, password: string): Promise<'own' | 'temporary' | undefined> {
    unknownAccountHash ??= hashPassword(randomPassword(16), hashing);
    const standIn = await unknownAccountHash;
    const temp = account?.temp_password_hash ?? null;
    // The expiry instant itself is too late: a password issued at 1,000,000 expires at 2,800,000
    // and last works at 2,799,999. A null expiry counts as 0 and is never pending.
    const pending = temp !== null && (account?.temp_password_expires ?? 0) > now();
    const [own, temporary] = await Promise.all([
      verifyPassword(password, account?.password_hash ?? standIn),
      verifyPassword(password, pending ? temp : standIn),
    ]);
    if (account && own) return 'own';
    if (account && pending && temporary) return 'temporary';
    return undefined;
  }

  /** Issues and queues a temporary password; for no account it only spends the same hashing time. */
  async function issueTemporaryPassword(account: Account | undefined, channel: 'sms' | 'email'): Promise<void> {
    // The plain text goes only into the message; the store receives the hash.
    const temporary = randomPassword(10);
    const temporaryHash = await hashPassword(temporary, hashing);
    if (!account) return;
    // Stored before the message is queued, so a failed write sends nobody a password that does not
    // work.
    await accounts.setTemporaryPassword(account.id, temporaryHash, now() + TEMP_PASSWORD_MS);
    await outbox.queue(
      channel,
      channel === 'sms' ? account.mobno : account.email,
      `Velmora: the temporary password for ${account.mobno} is ${temporary}. ` +
        'It works for 30 minutes alongside your password. Please change your password after you log in.',
    );
  }

  /** The attempt a login's fields make: on the account of the mobile number typed, if there is one. */
  async function loginAttempt(fields: Fields, ip: string): Promise<{ attempt: Attempt; found: Account | undefined } | undefined> {
    // The format is not checked here, so a malformed number still becomes an attempt under the
    // text typed.
    const username = fields.text('username', 20)?.trim();
    if (!username) return undefined;
    const found = await accounts.byMobno(username);
    return { attempt: attemptOn(username, ip, found), found };
  }

  // The keys are the method names in the request address, so renaming one breaks its callers.
  return {
    login: {
      body: 'form',
      // Without a device token the answer is false at once, sparing the account lookup.
      uncapped: async ({ fields, ip, deviceToken }: ApiRequest) => {
        const login = deviceToken === undefined ? undefined : await loginAttempt(fields, ip);
        return login !== undefined && (await deps.signIn.trusts(login.attempt, deviceToken));
      },
      handle: async ({ fields, ip, deviceToken }: ApiRequest) => {
        const password = fields.text('password', MAX_PASSWORD);
        const login = password ? await loginAttempt(fields, ip) : undefined;
        if (!password || !login) return fail('Please enter your mobile number and password.');
        const { attempt, found } = login;
        // The check is handed over as a function, so the guard decides whether it runs. Its result
        // carries the account and the kind of password on to `checked.right`.
        const checked = await deps.signIn.signIn(attempt, deviceToken, async () => {
          const matched = await passwordMatches(found, password);
          return matched && found ? { account: found, matched } : undefined;
        });
        if ('waitMs' in checked) return fail(tooManyAttempts(checked.waitMs));
        // An unknown number gets the same text as a wrong password, so the reply does not show
        // which numbers are registered.
        if ('wrong' in checked) return fail('The mobile number or password is not correct.');
        const { account, matched } = checked.right;
        // Issued first, because `endOthers` needs to know which token to keep.
        const token = await sessions.issue(account.id);
        // A login with a temporary password is a recovery: whoever held the old sessions is out.
        if (matched === 'temporary') await sessions.endOthers(account.id, token);
        return ok({
          message: 'Login successful.',
          values: {
            username: account.name,
            email: account.email,
            mobno: account.mobno,
            password: '',
            address: account.address,
            place: account.place,
            pincode: account.pincode,
            user_level: account.user_level,
          },
          token,
          device_token: checked.deviceToken,
        });
      },
    },

    registertodb: {
      body: 'json',
      handle: async ({ fields }) => {
        const checked = registration(fields);
        if (typeof checked === 'string') return fail(checked);
        // Splits off the plain password so that it is not spread into the new account's row.
        const { password, ...details } = checked;
        // Hashed before the number is looked at, so a known number answers in the same time as a new one.
        const passwordHash = await hashPassword(password, hashing);
        // No lookup comes before this: `create` itself reports a number already taken, so there is
        // no gap between checking and inserting.
        const id = await accounts.create({ ...details, user_level: CUSTOMER_LEVEL, password_hash: passwordHash });
        if (id === undefined) return fail('This mobile number is already registered. Please log in.');
        return ok({ message: 'Registration successful.', token: await sessions.issue(id) });
      },
    },

    logout: {
      body: 'form',
      // The same answer whether or not the token was valid: logout tells nothing about sessions.
      handle: async ({ authorization }) => {
        const token = bearerToken(authorization);
        if (token !== undefined) await sessions.end(token);
        return { success: 1 };
      },
    },

    UpdatePassword: {
      body: 'form',
      handle: async ({ fields, authorization }) => {
        const holder = await tokenHolder(deps, authorization);
        const mobno = fields.text('mobno', 20)?.trim();
        // The number is optional, but one that is sent must be the token holder's. The account
        // changed is always the holder's, never one picked by the field.
        if (!holder || (mobno !== undefined && mobno !== holder.account.mobno)) return fail(LOG_IN_AGAIN);
        const oldPassword = fields.text('oldpassword', MAX_PASSWORD) ?? '';
        const password = fields.text('password', MAX_PASSWORD) ?? '';
        // Left without a default, so a missing confirmation is undefined and cannot equal the new
        // password.
        const confirmation = fields.text('c_password', MAX_PASSWORD);
        if (password.length < MIN_PASSWORD) return fail('The new password needs at least 6 characters.');
        if (password !== confirmation) return fail('The new password and its confirmation do not match.');
        // Runs after the checks of the new password, so a typing slip there is not counted as an
        // attempt. Either kind of match is accepted, so a shopper who logged in with a temporary
        // password can give it as the old one.
        const checked = await deps.signIn.withSession(holder.token, () => passwordMatches(holder.account, oldPassword));
        if ('waitMs' in checked) return fail(tooManyAttempts(checked.waitMs));
        if ('wrong' in checked) return fail('The current password is not correct.');
        const passwordHash = await hashPassword(password, hashing);
        await accounts.setPassword(holder.account.id, passwordHash);
        await sessions.endOthers(holder.account.id, holder.token);
        // Takes the new hash directly, since `holder.account` still carries the old one.
        return ok({ message: 'Your password has been changed.', device_token: deps.signIn.trustDevice(shopperSubject(holder.account), passwordHash) });
      },
    },

    sendPasswordToMobileWithOtp: {
      body: 'form',
      handle: async ({ fields }) => {
        const mob = fields.text('mob', 20)?.trim();
        if (!mob || !MOBILE.test(mob)) return fail('Please enter your registered mobile number.');
        // Counted before the lookup, so unknown numbers run into the limit just as registered ones
        // do.
        const waitMs = await deps.recovery.hit(mob);
        if (waitMs > 0) return fail(tooManyAttempts(waitMs));
        const account = await accounts.byMobno(mob);
        await issueTemporaryPassword(account, 'sms');
        return ok({
          message: 'If this number is registered, a temporary password valid for 30 minutes has been sent to it.',
        });
      },
    },

    sendPasswordToEmailWithUserId: {
      body: 'form',
      handle: async ({ fields }) => {
        const email = fields.text('email', 200)?.trim();
        if (!email || !validEmail(email)) return fail('Please enter your registered e-mail address.');
        const waitMs = await deps.recovery.hit(email.toLowerCase());
        if (waitMs > 0) return fail(tooManyAttempts(waitMs));
        const matches = await accounts.byEmail(email);
        if (matches.length === 0) await issueTemporaryPassword(undefined, 'email');
        // Accounts sharing the address each get their own password and message; the number in the
        // text tells them apart.
        for (const account of matches) await issueTemporaryPassword(account, 'email');
        return ok({
          message: 'If this e-mail address is registered, a temporary password valid for 30 minutes has been sent to it.',
        });
      },
    },
  };
}
