/*
 * Manages staff accounts and lets a signed-in member choose a new password. The routes that change
 * a member get a `StaffChange` from the store, and `answer` turns it into a reply in one place:
 * 404, 409 or the member. One-time passwords are made here, stored only as a hash and shown once
 * in the reply. A member's own change goes through the sign-in guard first, so that wrong guesses
 * of the current password are held back.
 */
import type {} from '@fastify/cookie';
import type { ZodTypeProvider } from '@fastify/type-provider-zod';
import { ownPasswordRoute } from '@velmora/contract/session';
import { addMemberRoute, memberActionRoute, memberRoleRoute, staffListRoute } from '@velmora/contract/staff';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hashPassword, verifyPassword, type HashingOptions } from '../../accounts/passwords.js';
import { tooManyAttempts } from '../../accounts/rateLimiter.js';
import type { SignInGuard } from '../../accounts/signInGuard.js';
import { nameProblem, oneTimePassword, passwordProblem } from '../../staff/staffAccounts.js';
import type { StaffChange, StaffMember, StaffStore } from '../../staff/staffStore.js';
import { DEVICE_COOKIE, deviceCookieOptions, SESSION_COOKIE, staffSubject } from './authRoutes.js';
import { member, refuse } from './context.js';
import { firstProblem, notFound, refusing, saying } from './routeSchemas.js';

export interface StaffDeps {
  staff: StaffStore;
  hashing: HashingOptions;
  /** Counts the wrong current passwords of a session's password change. */
  signIn: SignInGuard;
  secureCookies: boolean;
}

/**
 * `password` is set only by an action that made a new one, which the page then has to show.
 */
type Run = (by: StaffMember, id: number) => Promise<{ change: StaffChange; password?: string }>;

/** The actions on one member, each a POST to /api/staff/<id>/<action>; a reset answers with the one-time password. */
function actions({ staff, hashing }: StaffDeps): [string, Run][] {
  return [
    ['disable', async (by, id) => ({ change: await staff.setDisabled(by, id, true) })],
    ['enable', async (by, id) => ({ change: await staff.setDisabled(by, id, false) })],
    ['end-sessions', async (by, id) => ({ change: await staff.endSessions(by, id) })],
    ['reset-password', async (by, id) => {
      // The plain text lives only in this call and its reply; the store is given the hash.
      const password = oneTimePassword();
      const passwordHash = await hashPassword(password, hashing);
      return { change: await staff.resetPassword(by, id, { passwordHash, oneTime: true }), password };
    }],
  ];
}

/**
 * The staff page: the members, adding one, changing a role, disabling and
 * enabling, resetting a password and ending sessions; and every member's own new password, which
 * is all a member with a one-time password may do.
 */
export function staffRoutes(scope: FastifyInstance, deps: StaffDeps): void {
  const routes = scope.withTypeProvider<ZodTypeProvider>();
  const { staff, hashing } = deps;
  // An id that does not fit the schema gets the same 404 as one that names no member; problems in
  // other parts, such as the role in the body, are told as they are.
  const noSuchMember = refusing({ params: notFound('There is no such member.') }, saying());

  // `extra` is added only to a successful reply, so a reset that finds no member does not give out
  // the password made for it.
  const answer = (reply: FastifyReply, change: StaffChange, extra: { password?: string } = {}) => {
    if (change.kind === 'missing') return refuse(reply, 404, 'There is no such member.');
    // Refused as a conflict, so the shop is not left without an active manager.
    if (change.kind === 'last-manager') {
      return refuse(reply, 409, `${change.name} is the last active manager: make another member a manager first.`);
    }
    return { member: change.member, ...extra };
  };

  routes.get('/api/staff', { schema: staffListRoute }, async () => ({ members: await staff.list() }));

  routes.post('/api/staff', { schema: addMemberRoute, ...firstProblem() }, async (request, reply) => {
    const { name, role } = request.body;
    const problem = nameProblem(name);
    if (problem !== undefined) return refuse(reply, 400, problem);
    const password = oneTimePassword();
    // The store answers undefined when the name is taken, which becomes the 409 below; the
    // generated password is then dropped unused.
    const id = await staff.add(name, role, await hashPassword(password, hashing), { by: member(request), oneTime: true });
    if (id === undefined) return refuse(reply, 409, `There is already a member named "${name}".`);
    // `add` gives back only the id, so the list is read again to answer with the member in the
    // form the page's list has.
    const added = (await staff.list()).find((m) => m.id === id);
    if (!added) throw new Error('the member just added is not listed');
    return reply.code(201).send({ member: added, password });
  });

  routes.put('/api/staff/:id/role', { schema: memberRoleRoute, ...noSuchMember }, async (request, reply) =>
    answer(reply, await staff.setRole(member(request), request.params.id, request.body.role)),
  );

  // One route per row of `actions`, all with the same schema and refusals; a new action needs only
  // a row there.
  for (const [action, run] of actions(deps)) {
    routes.post(`/api/staff/:id/${action}`, { schema: memberActionRoute, ...noSuchMember }, async (request, reply) => {
      const { change, password } = await run(member(request), request.params.id);
      // An absent password is left out altogether, not passed on as an undefined key.
      return answer(reply, change, password === undefined ? {} : { password });
    });
  }

  routes.post('/api/session/password', { schema: ownPasswordRoute, ...firstProblem() }, async (request, reply) => {
    const you = member(request);
    const { current, password } = request.body;
    const token = sessionToken(request);
    // Yields one of three outcomes: `waitMs` when the session has to wait, `wrong` when the
    // callback gave undefined, or `right` with the stored member. A name no longer found counts as
    // wrong too.
    const checked = await deps.signIn.withSession(token, async () => {
      const stored = await staff.withHash(you.name);
      return stored && (await verifyPassword(current, stored.password_hash)) ? stored : undefined;
    });
    if ('waitMs' in checked) {
      // Whole seconds, rounded up so that the client does not come back early: 1200 ms gives 2.
      const retryAfter = reply.header('Retry-After', String(Math.ceil(checked.waitMs / 1000)));
      return refuse(retryAfter, 429, tooManyAttempts(checked.waitMs));
    }
    if ('wrong' in checked) return refuse(reply, 400, 'The password you signed in with is not right.');
    // The new password is judged only once the current one has proved right.
    const problem = passwordProblem(password);
    if (problem !== undefined) return refuse(reply, 400, problem);
    // Plain texts can be compared here, since `current` has just matched the stored hash.
    if (password === current) return refuse(reply, 400, 'Choose a password other than the one you signed in with.');
    const passwordHash = await hashPassword(password, hashing);
    // The same hash goes to the store and into the device cookie below, which is set only if the
    // change was done.
    const change = await staff.changeOwnPassword(you, passwordHash, token);
    // The browser that chose the password is trusted with it, as after a sign-in.
    if (change.kind === 'done') reply.setCookie(DEVICE_COOKIE, deps.signIn.trustDevice(staffSubject(checked.right.id), passwordHash), deviceCookieOptions(deps.secureCookies));
    return answer(reply, change);
  });
}

/** The request's session token; the access check has let the request through only with one. */
function sessionToken(request: FastifyRequest): string {
  const token = request.cookies[SESSION_COOKIE];
  // Throws instead of refusing: a missing cookie here means the route was set up without its
  // access check, not that the member did wrong.
  if (token === undefined) throw new Error('a route for a signed-in member ran without a session');
  return token;
}
