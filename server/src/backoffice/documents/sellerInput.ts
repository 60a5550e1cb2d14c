import { z } from 'zod';
import { text } from '../productInput.js';
import { checkGstin } from '../../documents/gstin.js';
import { indianState } from '@velmora/contract/indianStates';
import type { SellerDetails } from '../../documents/sellerSettings.js';

const MAX_ADDRESS_LINES = 6;

/**
 * The seller's details as a manager saves them. Each may stay empty for now (the invoice then
 * says what it still needs); what is given is checked: the GSTIN's shape, state code and check
 * character, and a state that is the GSTIN's. The state defaults to the GSTIN's.
 */
export const sellerInput = z
  .object({
    legalName: text('The legal name', 0, 120),
    address: text('The address', 0, 400, 'several'),
    state: z.string({ error: 'Choose the state.' }).trim().max(2, { error: 'Choose the state from the list.' }),
    gstin: z.string({ error: 'The GSTIN must be text.' }).trim().max(20, { error: 'A GSTIN has 15 characters.' }),
    version: z.number().int().min(0),
  })
  .transform((input, context): SellerDetails & { version: number } => {
    const addressLines = input.address.split(/\r?\n/).map((line) => line.trim()).filter(Boolean);
    if (addressLines.length > MAX_ADDRESS_LINES) {
      context.addIssue({ code: 'custom', path: ['address'], message: `The address may have at most ${String(MAX_ADDRESS_LINES)} lines.` });
    }
    const chosen = input.state === '' ? undefined : indianState(input.state);
    if (input.state !== '' && chosen === undefined) context.addIssue({ code: 'custom', path: ['state'], message: 'Choose the state from the list.' });
    const checked = input.gstin === '' ? undefined : checkGstin(input.gstin);
    if (checked !== undefined && 'problem' in checked) context.addIssue({ code: 'custom', path: ['gstin'], message: checked.problem });
    const registered = checked !== undefined && 'state' in checked ? checked : undefined;
    if (chosen !== undefined && registered !== undefined && chosen.code !== registered.state.code) {
      context.addIssue({
        code: 'custom',
        path: ['state'],
        message: `The GSTIN is registered in ${registered.state.name} (${registered.state.code}): choose that state, or check the GSTIN.`,
      });
    }
    return {
      legalName: input.legalName,
      address: addressLines,
      state: chosen ?? registered?.state,
      gstin: registered?.gstin,
      version: input.version,
    };
  });
