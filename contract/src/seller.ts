import { z } from 'zod';
import { sellerFields } from './fields.js';
import { fieldsRefusal, refusal, refusals } from './refusals.js';

/** The seller that tax invoices name, as the settings page edits them. */
export const sellerForm = z.strictObject({
  legalName: z.string(),
  /** One line of the address per line of text. */
  address: z.string(),
  /** The state's GST code; empty to take the GSTIN's. */
  state: z.string(),
  gstin: z.string(),
  /** The count of saves; a save sends the one it read. */
  version: z.number(),
});
export type SellerForm = z.infer<typeof sellerForm>;

/** GET settings/seller: the seller's details. */
export const sellerRoute = {
  response: { 200: sellerForm, ...refusals },
};

/** PUT settings/seller: saves the details over the count of saves the page read; refused on an older one with the details as they are now. */
export const sellerSaveRoute = {
  body: sellerFields,
  response: {
    200: sellerForm,
    400: z.union([fieldsRefusal, refusal]),
    409: z.strictObject({ message: z.string(), seller: sellerForm }),
    ...refusals,
  },
};
