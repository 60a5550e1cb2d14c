import type {} from '@fastify/cookie';
import type {} from '@fastify/csrf-protection';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { verifyPassword } from '../../accounts/passwords.js';
import type { WindowLimiter } from '../../accounts/rateLimiter.js';
import { SUB_CATEGORIES } from '../../seed/catalogueData.js';
import { STAFF_SESSION_MS, type StaffSessions } from '../staffSessions.js';
import type { SessionMember, StaffStore } from '../staffStore.js';
import { refuse, type DeskContext } from './context.js';

export const SESSION_COOKIE = 'velmora_staff';

export interface AuthDeps {
  staff: StaffStore;
  sessions: StaffSessions;
  byName: WindowLimiter;
  byAddress: WindowLimiter;
  secureCookies: boolean;
}

const signIn = z.object({ name: z.string().trim().min(1).max(60), password: z.string().min(1).max(200) });

/** A hash to check wrong names against, so a missing name takes as long as a wrong password. */
const NO_SUCH_MEMBER = 'scrypt$16384$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';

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
  const cookieOptions = { path: '/backoffice', httpOnly: true, sameSite: 'strict' as const, secure: deps.secureCookies };

  const session = (reply: FastifyReply, member: SessionMember | undefined) =>
    reply.header('Cache-Control', 'no-store').send({
      staff: member ? publicMember(member) : null,
      csrfToken: reply.generateCsrf(),
      categories: CATEGORIES,
    });

  scope.get('/api/session', async (request, reply) => session(reply, await context.memberOf(request)));

  scope.post('/api/session', async (request, reply) => {
    const parsed = signIn.safeParse(request.body);
    if (!parsed.success) return refuse(reply, 400, 'Enter your name and password.');
    const { name, password } = parsed.data;
    const wait = Math.max(...(await Promise.all([deps.byName.hit(name.toLowerCase()), deps.byAddress.hit(request.ip)])));
    if (wait > 0) {
      return refuse(reply.header('Retry-After', String(Math.ceil(wait / 1000))), 429, 'Too many sign-in attempts. Please wait a few minutes and try again.');
    }
    const found = await deps.staff.withHash(name);
    const matches = await verifyPassword(password, found?.password_hash ?? NO_SUCH_MEMBER);
    if (!found || !matches) return refuse(reply, 401, 'The name or password is not right.');
    if (found.disabled) return refuse(reply, 403, 'This account is disabled. Ask a manager to enable it.');
    const token = await deps.sessions.issue(found);
    reply.setCookie(SESSION_COOKIE, token, { ...cookieOptions, maxAge: STAFF_SESSION_MS / 1000 });
    return session(reply, found);
  });

  scope.delete('/api/session', async (request, reply) => {
    const token = request.cookies[SESSION_COOKIE];
    if (token !== undefined) await deps.sessions.end(token);
    reply.clearCookie(SESSION_COOKIE, cookieOptions);
    return session(reply, undefined);
  });
}
