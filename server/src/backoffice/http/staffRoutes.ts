import type {} from '@fastify/cookie';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { hashPassword, verifyPassword, type HashingOptions } from '../../accounts/passwords.js';
import { nameProblem, oneTimePassword, passwordProblem } from '../../staff/staffAccounts.js';
import { ROLES, type StaffChange, type StaffMember, type StaffStore } from '../../staff/staffStore.js';
import { SESSION_COOKIE } from './authRoutes.js';
import { guard, member, refuse, type DeskContext } from './context.js';

export interface StaffDeps {
  staff: StaffStore;
  hashing: HashingOptions;
}

const idParam = z.object({ id: z.string().regex(/^\d{1,9}$/).transform(Number) });
const newMember = z.object({
  name: z.string({ error: 'Enter a name.' }).trim().max(200),
  role: z.enum(ROLES, { error: 'Choose a role.' }),
});
const roleChange = z.object({ role: z.enum(ROLES, { error: 'Choose a role.' }) });
const ownPassword = z.object({
  current: z.string({ error: 'Enter the password you signed in with.' }).min(1, { error: 'Enter the password you signed in with.' }).max(200),
  password: z.string({ error: 'Enter a new password.' }),
});

type Run = (by: StaffMember, id: number) => Promise<{ change: StaffChange; password?: string }>;

/** The actions on one member, each a POST to /api/staff/<id>/<action>; a reset answers with the one-time password. */
function actions({ staff, hashing }: StaffDeps): [string, Run][] {
  return [
    ['disable', async (by, id) => ({ change: await staff.setDisabled(by, id, true) })],
    ['enable', async (by, id) => ({ change: await staff.setDisabled(by, id, false) })],
    ['end-sessions', async (by, id) => ({ change: await staff.endSessions(by, id) })],
    ['reset-password', async (by, id) => {
      const password = oneTimePassword();
      const passwordHash = await hashPassword(password, hashing);
      return { change: await staff.resetPassword(by, id, { passwordHash, oneTime: true }), password };
    }],
  ];
}

/**
 * The staff page (managers only): the members, adding one, changing a role, disabling and
 * enabling, resetting a password and ending sessions; and every member's own new password, which
 * is all a member with a one-time password may do.
 */
export function staffRoutes(scope: FastifyInstance, context: DeskContext, deps: StaffDeps): void {
  const managers = { preHandler: guard(context, 'manager') };
  const { staff, hashing } = deps;

  const answer = (reply: FastifyReply, change: StaffChange, extra: { password?: string } = {}) => {
    if (change.kind === 'missing') return refuse(reply, 404, 'There is no such member.');
    if (change.kind === 'last-manager') {
      return refuse(reply, 409, `${change.name} is the last active manager: make another member a manager first.`);
    }
    return { member: change.member, ...extra };
  };

  scope.get('/api/staff', managers, async () => ({ members: await staff.list() }));

  scope.post('/api/staff', managers, async (request, reply) => {
    const parsed = newMember.safeParse(request.body);
    if (!parsed.success) return refuse(reply, 400, parsed.error.issues[0]?.message ?? 'The member could not be read.');
    const { name, role } = parsed.data;
    const problem = nameProblem(name);
    if (problem !== undefined) return refuse(reply, 400, problem);
    const password = oneTimePassword();
    const id = await staff.add(name, role, await hashPassword(password, hashing), { by: member(request), oneTime: true });
    if (id === undefined) return refuse(reply, 409, `There is already a member named "${name}".`);
    const added = (await staff.list()).find((m) => m.id === id);
    return reply.code(201).send({ member: added, password });
  });

  scope.put('/api/staff/:id/role', managers, async (request, reply) => {
    const id = idParam.safeParse(request.params);
    if (!id.success) return refuse(reply, 404, 'There is no such member.');
    const parsed = roleChange.safeParse(request.body);
    if (!parsed.success) return refuse(reply, 400, parsed.error.issues[0]?.message ?? 'Choose a role.');
    return answer(reply, await staff.setRole(member(request), id.data.id, parsed.data.role));
  });

  for (const [action, run] of actions(deps)) {
    scope.post(`/api/staff/:id/${action}`, managers, async (request, reply) => {
      const id = idParam.safeParse(request.params);
      if (!id.success) return refuse(reply, 404, 'There is no such member.');
      const { change, password } = await run(member(request), id.data.id);
      return answer(reply, change, password === undefined ? {} : { password });
    });
  }

  scope.post('/api/session/password', async (request, reply) => {
    const signedIn = await context.memberOf(request);
    const token = request.cookies[SESSION_COOKIE];
    if (!signedIn || token === undefined) return refuse(reply, 401, 'Please sign in.');
    const parsed = ownPassword.safeParse(request.body);
    if (!parsed.success) return refuse(reply, 400, parsed.error.issues[0]?.message ?? 'The passwords could not be read.');
    const { current, password } = parsed.data;
    const stored = await staff.withHash(signedIn.name);
    if (!stored || !(await verifyPassword(current, stored.password_hash))) return refuse(reply, 400, 'The password you signed in with is not right.');
    const problem = passwordProblem(password);
    if (problem !== undefined) return refuse(reply, 400, problem);
    if (password === current) return refuse(reply, 400, 'Choose a password other than the one you signed in with.');
    return answer(reply, await staff.changeOwnPassword(signedIn, await hashPassword(password, hashing), token));
  });
}
