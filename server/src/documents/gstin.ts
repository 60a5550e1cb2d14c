import { indianState, type IndianState } from '@velmora/contract/indianStates';

const CHARSET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const SHAPE = /^\d{2}[A-Z]{5}\d{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/;

/** The check character of a GSTIN's first fourteen characters (weights 1 and 2 in turn, base 36). */
export function gstinCheckCharacter(first14: string): string {
  let sum = 0;
  for (let i = 0; i < 14; i += 1) {
    const product = CHARSET.indexOf(first14.charAt(i)) * (i % 2 === 0 ? 1 : 2);
    sum += Math.floor(product / 36) + (product % 36);
  }
  return CHARSET.charAt((36 - (sum % 36)) % 36);
}

/**
 * A GSTIN checked as the tax system writes it: the state code, the holder's PAN, the entity
 * number, "Z" and the check character. Gives the registration's state, or why it is refused.
 */
export function checkGstin(text: string): { gstin: string; state: IndianState } | { problem: string } {
  const gstin = text.trim().toUpperCase();
  if (!SHAPE.test(gstin)) return { problem: 'A GSTIN has 15 characters: the state code, the PAN, the entity number, Z and a check character.' };
  const state = indianState(gstin.slice(0, 2));
  if (state === undefined) return { problem: `A GSTIN begins with a state code; ${gstin.slice(0, 2)} is none.` };
  if (gstinCheckCharacter(gstin.slice(0, 14)) !== gstin.charAt(14)) return { problem: 'The GSTIN\'s last character does not match the rest: check it for a typing mistake.' };
  return { gstin, state };
}
