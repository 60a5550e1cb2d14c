const INDIAN = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const DAY = new Intl.DateTimeFormat('en-IN', { timeZone: 'Asia/Kolkata', day: '2-digit', month: 'short', year: 'numeric' });

/** Paise as rupees with Indian digit groups: 123456750 gives "12,34,567.50". */
export function figures(paise: number): string {
  return INDIAN.format(paise / 100);
}

/** Paise after the rupee sign: "₹12,34,567.50". */
export function inRupees(paise: number): string {
  return `₹${figures(paise)}`;
}

const WHOLE = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });

/** Whole rupees after the rupee sign, with Indian digit groups: 168263 gives "₹1,68,263". */
export function wholeRupees(rupees: number): string {
  return `₹${WHOLE.format(rupees)}`;
}

/** A moment as the day it was in India: "05 Apr 2026". */
export function indianDate(ms: number): string {
  return DAY.format(new Date(ms));
}

/** A percentage with no more decimals than it needs: 5 gives "5%", 2.5 gives "2.5%". */
export function percent(rate: number): string {
  return `${String(Math.round(rate * 100) / 100)}%`;
}
