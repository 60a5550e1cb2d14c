import { findHiddenCharacter, LINE_BREAKS } from '@velmora/contract/hiddenCharacters';

export const HIDDEN_IN_DETAILS = 'Please remove the hidden or direction-changing characters from your details.';

/** What a shopper types about themselves, at registration and for an order's delivery. */
export interface TypedDetails {
  name: string;
  place: string;
  /** The only field of several lines. */
  address: string;
  pincode: string;
  email: string;
}

/** Whether any of the details holds a character that hides or reorders text (`findHiddenCharacter`). */
export function hidesCharacters({ address, ...oneLine }: TypedDetails): boolean {
  return findHiddenCharacter(address, LINE_BREAKS) !== undefined || Object.values(oneLine).some((value) => findHiddenCharacter(value) !== undefined);
}
