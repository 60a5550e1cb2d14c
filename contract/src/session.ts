import { z } from 'zod';
import { refusals } from './refusals.js';
import { ROLES, staffListing } from './staff.js';

/** The browser's session: the member signed in, if any, the CSRF token, and what the forms need. */
export const session = z.strictObject({
  staff: z
    .strictObject({
      name: z.string(),
      role: z.enum(ROLES),
      /** Signed in with a one-time password, which must be replaced first. */
      mustChangePassword: z.boolean(),
    })
    .nullable(),
  csrfToken: z.string(),
  /** Each main category's sub-categories. */
  categories: z.record(z.string(), z.array(z.string())),
});
export type Session = z.infer<typeof session>;

const sessionReply = { 200: session, ...refusals };

/** GET session: the session as it stands. */
export const sessionRoute = { response: sessionReply };

/** POST session: signs a member in. */
export const signInRoute = {
  body: z.object({ name: z.string().trim().min(1).max(60), password: z.string().min(1).max(200) }),
  response: sessionReply,
};

/** DELETE session: signs the member out. */
export const signOutRoute = { response: sessionReply };

/** POST session/password: the signed-in member's own new password, in place of the one they signed in with. */
export const ownPasswordRoute = {
  body: z.object({
    current: z.string({ error: 'Enter the password you signed in with.' }).min(1, { error: 'Enter the password you signed in with.' }).max(200),
    password: z.string({ error: 'Enter a new password.' }),
  }),
  response: { 200: z.strictObject({ member: staffListing }), ...refusals },
};
