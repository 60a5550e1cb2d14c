import { indianState, type IndianState } from '@velmora/contract/indianStates';

/**
 * The first digits of a PIN code and the state they deliver to, longest prefix first. Two digits
 * name the postal circle; longer prefixes pick out the states and territories that a circle
 * serves besides its own (Goa in the Maharashtra circle, Sikkim in West Bengal's, …). Where a
 * circle spans several states at finer grain than this, staff set the place of supply on the order.
 */
const PREFIXES: readonly (readonly [prefix: string, code: string])[] = [
  ['11', '07'],
  ['12', '06'], ['13', '06'],
  ['14', '03'], ['15', '03'], ['16', '03'], ['160', '04'],
  ['17', '02'],
  ['18', '01'], ['19', '01'], ['194', '38'],
  ['20', '09'], ['21', '09'], ['22', '09'], ['23', '09'], ['24', '09'], ['25', '09'], ['26', '09'], ['27', '09'], ['28', '09'],
  ['246', '05'], ['248', '05'], ['249', '05'], ['263', '05'],
  ['30', '08'], ['31', '08'], ['32', '08'], ['33', '08'], ['34', '08'],
  ['36', '24'], ['37', '24'], ['38', '24'], ['39', '24'],
  ['362520', '26'], ['39621', '26'], ['39622', '26'], ['39623', '26'], ['39624', '26'],
  ['40', '27'], ['41', '27'], ['42', '27'], ['43', '27'], ['44', '27'], ['403', '30'],
  ['45', '23'], ['46', '23'], ['47', '23'], ['48', '23'],
  ['49', '22'],
  ['50', '36'],
  ['51', '37'], ['52', '37'], ['53', '37'], ['533464', '34'],
  ['56', '29'], ['57', '29'], ['58', '29'], ['59', '29'],
  ['60', '33'], ['61', '33'], ['62', '33'], ['63', '33'], ['64', '33'], ['6050', '34'], ['6096', '34'],
  ['67', '32'], ['68', '32'], ['69', '32'], ['673310', '34'], ['6825', '31'],
  ['70', '19'], ['71', '19'], ['72', '19'], ['73', '19'], ['74', '19'], ['737', '11'], ['744', '35'],
  ['75', '21'], ['76', '21'], ['77', '21'],
  ['78', '18'],
  ['790', '12'], ['791', '12'], ['792', '12'], ['793', '17'], ['794', '17'], ['795', '14'], ['796', '15'],
  ['797', '13'], ['798', '13'], ['799', '16'],
  ['80', '10'], ['81', '10'], ['82', '10'], ['83', '10'], ['84', '10'], ['85', '10'],
  ['814', '20'], ['815', '20'], ['816', '20'], ['822', '20'], ['825', '20'], ['826', '20'], ['827', '20'], ['828', '20'],
  ['829', '20'], ['831', '20'], ['832', '20'], ['833', '20'], ['834', '20'], ['835', '20'],
];

const LONGEST_FIRST = [...PREFIXES].sort((a, b) => b[0].length - a[0].length);

/**
 * The state a six-digit PIN code delivers to; undefined for a malformed code or one outside the
 * states' circles (the army's postal service, 9xxxxx).
 */
export function stateOfPincode(pincode: string): IndianState | undefined {
  const pin = pincode.replace(/\s+/g, '');
  if (!/^[1-9]\d{5}$/.test(pin)) return undefined;
  const found = LONGEST_FIRST.find(([prefix]) => pin.startsWith(prefix));
  return found === undefined ? undefined : indianState(found[1]);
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
