import type { FieldError, SellerFields } from '@velmora/contract/fields';
import { checkGstin } from './gstin.js';
import { indianState } from '@velmora/contract/indianStates';
import type { SellerDetails } from './sellerSettings.js';

const MAX_ADDRESS_LINES = 6;

/**
 * The seller's details as a manager saves them, from fields that passed their own rules. Each may
 * stay empty for now (the invoice then says what it still needs); what is given is checked: the
 * address's lines, the GSTIN's shape, state code and check character, and a state that is the
 * GSTIN's. The state defaults to the GSTIN's.
 */
export function sellerDetailsOf(input: Omit<SellerFields, 'version'>): { details: SellerDetails } | { problems: FieldError[] } {
  const problems: FieldError[] = [];
  const addressLines = input.address.split(/\r?\n/).map((line) => line.trim()).filter(Boolean);
  if (addressLines.length > MAX_ADDRESS_LINES) problems.push({ field: 'address', message: `The address may have at most ${String(MAX_ADDRESS_LINES)} lines.` });
  const chosen = input.state === '' ? undefined : indianState(input.state);
  if (input.state !== '' && chosen === undefined) problems.push({ field: 'state', message: 'Choose the state from the list.' });
  const checked = input.gstin === '' ? undefined : checkGstin(input.gstin);
  if (checked !== undefined && 'problem' in checked) problems.push({ field: 'gstin', message: checked.problem });
  const registered = checked !== undefined && 'state' in checked ? checked : undefined;
  if (chosen !== undefined && registered !== undefined && chosen.code !== registered.state.code) {
    problems.push({
      field: 'state',
      message: `The GSTIN is registered in ${registered.state.name} (${registered.state.code}): choose that state, or check the GSTIN.`,
    });
  }
  if (problems.length > 0) return { problems };
  return { details: { legalName: input.legalName, address: addressLines, state: chosen ?? registered?.state, gstin: registered?.gstin } };
}
