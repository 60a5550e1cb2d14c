import { z } from 'zod';
import { customerDetail, type CustomerDetail } from './customers.js';
import { fieldsRefusal, refusals } from './refusals.js';

/** A buyer's GST registration (its GSTIN, the legal name it is held in, its state): invoices to them are B2B invoices that name it. */
export type BuyerRegistration = NonNullable<CustomerDetail['registration']>;

/**
 * PUT customers/:key/registration: the customer's GSTIN (checked by the server: shape, state code
 * and check character) and legal name; an empty GSTIN makes them unregistered again.
 */
export const buyerRegistrationRoute = {
  params: z.object({ key: z.string() }),
  body: z.object(
    {
      gstin: z.string({ error: 'Enter the GSTIN.' }).trim().toUpperCase().max(15, { error: 'A GSTIN has 15 characters.' }),
      legalName: z.string({ error: 'Enter the legal name.' }).trim().max(120, { error: 'The legal name must be at most 120 characters.' }),
    },
    { error: 'The GSTIN could not be read.' },
  ),
  response: { 200: customerDetail, 400: z.union([fieldsRefusal, z.strictObject({ message: z.string() })]), ...refusals },
};
