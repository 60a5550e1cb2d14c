import { checkGstin } from './gstin.js';
import type { StaffMember } from '../staff/staffStore.js';
import { indianState, type IndianState } from '@velmora/contract/indianStates';

/** Who sells, as the tax invoice names them. */
export interface SellerDetails {
  legalName: string;
  /** The registered address, one line per entry. */
  address: string[];
  state: IndianState | undefined;
  gstin: string | undefined;
}

/** Where the documents read the seller's details from. */
export interface SellerSettings {
  read(): Promise<SellerDetails>;
}

export type SellerSaveOutcome = { kind: 'saved'; seller: SellerDetails; version: number } | { kind: 'stale'; seller: SellerDetails; version: number };

/** The seller's details as a shop setting that managers edit on the settings page. */
export interface EditableSellerSettings extends SellerSettings {
  /** The details and the count of their saves, which a save must name. */
  edition(): Promise<{ seller: SellerDetails; version: number }>;
  /** Saves the details unless they were saved by someone else since `version`. */
  save(actor: StaffMember, details: SellerDetails, version: number): Promise<SellerSaveOutcome>;
}

function setting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

/**
 * The seller from SHOP_LEGAL_NAME, SHOP_ADDRESS (lines apart by new lines or "\n"), SHOP_STATE
 * (a name or GST state code) and SHOP_GSTIN. The state defaults to the GSTIN's; a malformed
 * GSTIN, an unknown state or a state that is not the GSTIN's stops the start.
 */
export function sellerFromEnvironment(env: NodeJS.ProcessEnv): SellerDetails {
  const gstinText = setting(env, 'SHOP_GSTIN');
  const stateText = setting(env, 'SHOP_STATE');
  const checked = gstinText === undefined ? undefined : checkGstin(gstinText);
  if (checked !== undefined && 'problem' in checked) throw new Error(`SHOP_GSTIN is not a GSTIN: ${checked.problem}`);
  const named = stateText === undefined ? undefined : indianState(stateText);
  if (stateText !== undefined && named === undefined) throw new Error(`SHOP_STATE is not an Indian state or its GST code: ${stateText}`);
  if (named !== undefined && checked !== undefined && named.code !== checked.state.code) {
    throw new Error(`SHOP_STATE is ${named.name}, but SHOP_GSTIN is registered in ${checked.state.name}`);
  }
  return {
    legalName: setting(env, 'SHOP_LEGAL_NAME') ?? '',
    address: (setting(env, 'SHOP_ADDRESS') ?? '').split(/\r?\n|\\n/).map((line) => line.trim()).filter(Boolean),
    state: named ?? checked?.state,
    gstin: checked?.gstin,
  };
}
