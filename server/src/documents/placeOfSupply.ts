import { indianState, type IndianState } from '@velmora/contract/indianStates';
import { PINCODES_BY_STATE } from './pincodeDirectory.js';

/** The directory's pincodes and the GST code of the state each delivers to. */
const STATE_OF_PINCODE: ReadonlyMap<number, string> = new Map(
  Object.entries(PINCODES_BY_STATE).flatMap(([code, runs]) => pincodesOf(runs).map((pincode) => [pincode, code] as const)),
);

function pincodesOf(runs: string): number[] {
  const pincodes: number[] = [];
  let last = 0;
  for (const run of runs.split(' ')) {
    const [start = '', count = '0'] = run.split('+');
    const first = last + parseInt(start, 36);
    last = first + parseInt(count, 36);
    for (let pincode = first; pincode <= last; pincode += 1) pincodes.push(pincode);
  }
  return pincodes;
}

/**
 * The state a six-digit PIN code delivers to, from India Post's directory; undefined for a
 * malformed code, one the directory lacks (the army's postal service, 9xxxxx, a new code) or one
 * whose post offices lie in two states.
 */
export function stateOfPincode(pincode: string): IndianState | undefined {
  const pin = pincode.replace(/\s+/g, '');
  if (!/^[1-9]\d{5}$/.test(pin)) return undefined;
  const code = STATE_OF_PINCODE.get(Number(pin));
  return code === undefined ? undefined : indianState(code);
}

/**
 * How GST is charged on a supply: inside the seller's state as central and state (or union
 * territory) tax in equal halves, across states as integrated tax.
 */
export type TaxSplit = { kind: 'intra'; stateTax: 'SGST' | 'UTGST' } | { kind: 'inter' };

export function taxSplit(seller: IndianState, placeOfSupply: IndianState): TaxSplit {
  if (seller.code !== placeOfSupply.code) return { kind: 'inter' };
  return { kind: 'intra', stateTax: placeOfSupply.territory ? 'UTGST' : 'SGST' };
}
