import { z } from 'zod';

/** The fewest characters of a member's own password. */
export const MIN_STAFF_PASSWORD = 10;

/** A member's name: the server's check of a new member and the staff page's form both use it. */
export const staffName = z
  .string()
  .regex(/^[\p{L}\p{N} ._-]{2,60}$/u, { error: 'A staff name has 2 to 60 letters, digits, spaces, dots, dashes or underscores.' });

/** A member's own password, as the server checks it and the page's form does before sending it. */
export const staffPassword = z
  .string()
  .min(MIN_STAFF_PASSWORD, { error: `A staff password needs at least ${String(MIN_STAFF_PASSWORD)} characters.` })
  .max(200, { error: 'A staff password can have at most 200 characters.' });
