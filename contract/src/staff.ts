import { z } from 'zod';
import { refusals } from './refusals.js';
import { ROLES } from './roles.js';

export { ROLES, type Role } from './roles.js';

/** A member as the staff page lists them. */
export const staffListing = z.strictObject({
  id: z.number(),
  name: z.string(),
  role: z.enum(ROLES),
  /** True while they hold a one-time password: they may do nothing but choose their own. */
  mustChangePassword: z.boolean(),
  disabled: z.boolean(),
  lastSignInAt: z.number().nullable(),
  /** Sessions that would still be taken now. */
  activeSessions: z.number(),
});
export type StaffListing = z.infer<typeof staffListing>;

/** A member as a change left them. */
const changed = z.strictObject({ member: staffListing });

/** The member's path: their id. */
const memberParams = z.object({ id: z.string().regex(/^\d{1,9}$/).transform(Number) });

const roleField = z.enum(ROLES, { error: 'Choose a role.' });

/** GET staff: every member. */
export const staffListRoute = {
  response: { 200: z.strictObject({ members: z.array(staffListing) }), ...refusals },
};

/** POST staff: a new member, with the one-time password they first sign in with. */
export const addMemberRoute = {
  body: z.object({
    name: z.string({ error: 'Enter a name.' }).trim().max(200),
    role: roleField,
  }),
  response: { 201: z.strictObject({ member: staffListing, password: z.string() }), ...refusals },
};

/** PUT staff/:id/role: the member's new role. */
export const memberRoleRoute = {
  params: memberParams,
  body: z.object({ role: roleField }),
  response: { 200: changed, ...refusals },
};

/**
 * POST staff/:id/<action>: disable, enable, end-sessions or reset-password; a reset answers
 * with the member's new one-time password.
 */
export const memberActionRoute = {
  params: memberParams,
  response: { 200: z.strictObject({ member: staffListing, password: z.string().optional() }), ...refusals },
};
