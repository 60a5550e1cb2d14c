/*
 * Answers the three calls on the session address: who is signed in, sign-in and sign-out. Sign-in
 * finds the member by name, hands the password check to the sign-in guard and, once that passes
 * and the account is not disabled, sets a device cookie and a session cookie. Successful answers
 * are built by one helper, so the client gets the member, a CSRF token and the form data in the
 * same shape whether somebody is signed in or not.
 */
import type {} from '@fastify/cookie';
import type {} from '@fastify/csrf-protection';
import type { ZodTypeProvider } from '@fastify/type-provider-zod';
import { SIGN_IN_MISSING, sessionRoute, signInRoute, signOutRoute } from '@velmora/contract/session';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { DEVICE_TOKEN_DAYS } from '../../accounts/deviceTrust.js';
import { verifyPassword } from '../../accounts/passwords.js';
import { waitText } from '../../accounts/rateLimiter.js';
import type { SignInGuard } from '../../accounts/signInGuard.js';
import { SUB_CATEGORIES } from '../../catalogue/categories.js';
import { STAFF_SESSION_MS, type StaffSessions } from '../../staff/staffSessions.js';
import type { SessionMember, StaffStore } from '../../staff/staffStore.js';
import { refuse, type DeskContext } from './context.js';
import { unreadable } from './routeSchemas.js';

export const SESSION_COOKIE = 'velmora_staff';
/** The device token of the browser: it stays across sign-outs, for the device's later sign-ins. */
export const DEVICE_COOKIE = 'velmora_device';

/** Whose device tokens a member's are, apart from the shoppers'. */
export function staffSubject(id: number): string {
  return `staff:${String(id)}`;
}

/** The device cookie: sent with the sign-in alone, kept for as long as the token it holds. */
export function deviceCookieOptions(secureCookies: boolean) {
  // maxAge counts seconds, so the days are multiplied by 86,400: 30 days would give 2,592,000.
  return { path: '/backoffice/api/session', httpOnly: true, sameSite: 'strict' as const, secure: secureCookies, maxAge: DEVICE_TOKEN_DAYS * 24 * 60 * 60 };
}

export interface AuthDeps {
  staff: StaffStore;
  sessions: StaffSessions;
  signIn: SignInGuard;
  secureCookies: boolean;
}

/** A hash to check wrong names against, so a missing name takes as long as a wrong password. */
const NO_SUCH_MEMBER = 'scrypt$16384$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';

/**
 * After a sign-in the member is the row found by name, password hash included, so the fields to
 * send are picked one by one.
 */
function publicMember(member: SessionMember) {
  return { name: member.name, role: member.role, mustChangePassword: member.mustChangePassword };
}

/** What the forms need to know about the catalogue. */
const CATEGORIES = {
  bags: SUB_CATEGORIES.filter((s) => s.mainCat === 'bags').map((s) => s.name),
  belt: SUB_CATEGORIES.filter((s) => s.mainCat === 'belt').map((s) => s.name),
  wallet: SUB_CATEGORIES.filter((s) => s.mainCat === 'wallet').map((s) => s.name),
};

/** Sign-in, the current session and sign-out. */
export function authRoutes(scope: FastifyInstance, context: DeskContext, deps: AuthDeps): void {
  const routes = scope.withTypeProvider<ZodTypeProvider>();
  const cookieOptions = { path: '/backoffice', httpOnly: true, sameSite: 'strict' as const, secure: deps.secureCookies };
  const deviceCookie = deviceCookieOptions(deps.secureCookies);

  const session = (reply: FastifyReply, member: SessionMember | undefined) =>
    reply.header('Cache-Control', 'no-store').send({
      staff: member ? publicMember(member) : null,
      csrfToken: reply.generateCsrf(),
      categories: CATEGORIES,
      timeZone: context.calendar.timeZone,
    });

  routes.get('/api/session', { schema: sessionRoute }, async (request, reply) => session(reply, await context.memberOf(request)));

  routes.post('/api/session', { schema: signInRoute, ...unreadable(SIGN_IN_MISSING) }, async (request, reply) => {
    const { name, password } = request.body;
    const found = await deps.staff.withHash(name);
    // The name is lowered so that Anna and ANNA are one name to the guard. The account stays
    // undefined when no member has the name.
    const attempt = { name: name.toLowerCase(), ip: request.ip, account: found && { subject: staffSubject(found.id), passwordHash: found.password_hash } };
    // The password is verified only when the guard calls this function. An unknown name yields
    // undefined whatever the check says, because found is undefined.
    const checked = await deps.signIn.signIn(attempt, request.cookies[DEVICE_COOKIE], async () =>
      (await verifyPassword(password, found?.password_hash ?? NO_SUCH_MEMBER)) ? found : undefined,
    );
    if ('waitMs' in checked) {
      // Rounded up to whole seconds: 1,200 ms becomes 2, so a client that obeys does not come back
      // too early.
      const retryAfter = reply.header('Retry-After', String(Math.ceil(checked.waitMs / 1000)));
      return refuse(retryAfter, 429, `Too many sign-in attempts. Please try again in ${waitText(checked.waitMs)}.`);
    }
    if ('wrong' in checked) return refuse(reply, 401, 'The name or password is not right.');
    const member = checked.right;
    // Asked only after the password proved right, so a wrong guess on a disabled account gets the
    // plain 401. No cookie is set here.
    if (member.disabled) return refuse(reply, 403, 'This account is disabled. Ask a manager to enable it.');
    reply.setCookie(DEVICE_COOKIE, checked.deviceToken, deviceCookie);
    const token = await deps.sessions.issue(member);
    reply.setCookie(SESSION_COOKIE, token, { ...cookieOptions, maxAge: STAFF_SESSION_MS / 1000 });
    return session(reply, member);
  });

  routes.delete('/api/session', { schema: signOutRoute }, async (request, reply) => {
    const token = request.cookies[SESSION_COOKIE];
    // Clearing the cookie alone would leave the token valid on the server until it expires.
    if (token !== undefined) await deps.sessions.end(token);
    // The path must be the one the cookie was set with, or the browser would keep it.
    reply.clearCookie(SESSION_COOKIE, cookieOptions);
    return session(reply, undefined);
  });
}
