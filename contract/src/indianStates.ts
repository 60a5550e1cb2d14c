import { z } from 'zod';

/** A state or union territory as GST names it: its two-digit code and its name. */
export const gstState = z.strictObject({
  code: z.string(),
  name: z.string(),
  /**
   * A union territory without a legislature of its own charges UTGST where a state charges
   * SGST (Delhi, Puducherry and Jammu and Kashmir charge SGST).
   */
  territory: z.boolean(),
});
export type IndianState = z.infer<typeof gstState>;

function state(code: string, name: string, territory = false): IndianState {
  return { code, name, territory };
}

export const INDIAN_STATES: readonly IndianState[] = [
  state('01', 'Jammu and Kashmir'),
  state('02', 'Himachal Pradesh'),
  state('03', 'Punjab'),
  state('04', 'Chandigarh', true),
  state('05', 'Uttarakhand'),
  state('06', 'Haryana'),
  state('07', 'Delhi'),
  state('08', 'Rajasthan'),
  state('09', 'Uttar Pradesh'),
  state('10', 'Bihar'),
  state('11', 'Sikkim'),
  state('12', 'Arunachal Pradesh'),
  state('13', 'Nagaland'),
  state('14', 'Manipur'),
  state('15', 'Mizoram'),
  state('16', 'Tripura'),
  state('17', 'Meghalaya'),
  state('18', 'Assam'),
  state('19', 'West Bengal'),
  state('20', 'Jharkhand'),
  state('21', 'Odisha'),
  state('22', 'Chhattisgarh'),
  state('23', 'Madhya Pradesh'),
  state('24', 'Gujarat'),
  state('26', 'Dadra and Nagar Haveli and Daman and Diu', true),
  state('27', 'Maharashtra'),
  state('29', 'Karnataka'),
  state('30', 'Goa'),
  state('31', 'Lakshadweep', true),
  state('32', 'Kerala'),
  state('33', 'Tamil Nadu'),
  state('34', 'Puducherry'),
  state('35', 'Andaman and Nicobar Islands', true),
  state('36', 'Telangana'),
  state('37', 'Andhra Pradesh'),
  state('38', 'Ladakh', true),
];

const BY_CODE = new Map(INDIAN_STATES.map((s) => [s.code, s]));
const BY_NAME = new Map(INDIAN_STATES.map((s) => [s.name.toLowerCase(), s]));

/** A state by its GST code ("29", or "9" for "09") or its name in any case; undefined when unknown. */
export function indianState(codeOrName: string): IndianState | undefined {
  const text = codeOrName.trim();
  if (/^\d{1,2}$/.test(text)) return BY_CODE.get(text.padStart(2, '0'));
  return BY_NAME.get(text.toLowerCase().replace(/\s+/g, ' ').replace(/&/g, 'and'));
}
