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
  /** The time zone of the shop's clock ("Asia/Kolkata"), in which the back office shows times and counts days. */
  timeZone: z.string(),
});
export type Session = z.infer<typeof session>;

const sessionReply = { 200: session, ...refusals };

/** GET session: the session as it stands. */
export const sessionRoute = { response: sessionReply };

/** What a sign-in is told when its name or password is missing, or cannot be one. */
export const SIGN_IN_MISSING = 'Enter your name and password.';

/** POST session: signs a member in. */
export const signInRoute = {
  body: z.object({
    name: z.string({ error: SIGN_IN_MISSING }).trim().min(1, { error: SIGN_IN_MISSING }).max(60, { error: SIGN_IN_MISSING }),
    password: z.string({ error: SIGN_IN_MISSING }).min(1, { error: SIGN_IN_MISSING }).max(200, { error: SIGN_IN_MISSING }),
  }),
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
