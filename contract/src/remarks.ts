import { z } from 'zod';
import { text } from './fields.js';
import { refusals } from './refusals.js';

/** The most characters of a note. */
export const MAX_NOTE = 1000;
/** The most characters of a tag. */
export const MAX_TAG = 30;

/** A tag as it is kept: lower case, its words one space apart. */
export const normalTag = (tag: string) => tag.trim().toLowerCase().replace(/\s+/g, ' ');

/** A tag: letters (of any script), digits, spaces and - _ only, kept in lower case. */
export const tagText = z
  .string({ error: 'Enter the tag.' })
  .transform(normalTag)
  .pipe(
    z
      .string()
      .min(1, { error: 'Enter the tag.' })
      .max(MAX_TAG, { error: `A tag is at most ${String(MAX_TAG)} characters.` })
      .regex(/^[\p{L}\p{M}\p{N} _-]+$/u, { error: 'A tag may hold letters, digits, spaces and - _ only.' }),
  );

/**
 * A note or a tag staff keep on an order or a customer, with who added it and when, and who
 * removed it and when (null while it stands). Never sent to the shopper.
 */
export const remark = z.strictObject({
  id: z.number(),
  text: z.string(),
  at: z.number(),
  staff_name: z.string(),
  removed_at: z.number().nullable(),
  removed_by: z.string().nullable(),
});
export type Remark = z.infer<typeof remark>;

/** The notes and tags of an order or a customer, newest first, removed ones too. */
export const remarks = z.strictObject({ notes: z.array(remark), tags: z.array(remark) });
export type Remarks = z.infer<typeof remarks>;

/** The reply to a change of the notes or tags: what was done, and all of them as they are now. */
const remarksChanged = z.strictObject({ message: z.string(), ...remarks.shape });

/** The order or customer whose notes and tags a route reads or changes. */
const subjectParams = z.object({ key: z.string().min(1).max(64) });

/** GET orders/:id/remarks, customers/:key/remarks: the notes and tags. */
export const remarksRoute = {
  params: subjectParams,
  response: { 200: remarks, ...refusals },
};

/** POST orders/:id/notes, customers/:key/notes: a note added. */
export const noteAddRoute = {
  params: subjectParams,
  body: z.object({ text: text('The note', 1, MAX_NOTE, 'several') }, { error: 'The note could not be read.' }),
  response: { 200: remarksChanged, ...refusals },
};

/** POST orders/:id/tags, customers/:key/tags: a tag put on. */
export const tagAddRoute = {
  params: subjectParams,
  body: z.object({ text: tagText }, { error: 'The tag could not be read.' }),
  response: { 200: remarksChanged, ...refusals },
};

/** DELETE orders/:id/notes/:id, …/tags/:id: a note or tag removed (kept, marked removed). */
export const remarkRemoveRoute = {
  params: subjectParams.extend({ kind: z.enum(['notes', 'tags']), id: z.coerce.number().int().positive() }),
  response: { 200: remarksChanged, ...refusals },
};
