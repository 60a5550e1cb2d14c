import type { ReturnPeriod } from '@velmora/contract/gstReturn';
import { ShopCalendar } from '../common/shopCalendar.js';

/** GST counts days by India's clock, whatever zone the shop's own figures use. */
const INDIA = new ShopCalendar('Asia/Kolkata');

/** The day in India of a moment: "2026-07-31". */
export function indiaDay(ms: number): string {
  return INDIA.dateOf(ms);
}

/** A day as the GST portal writes it: "31-07-2026". */
export function portalDate(ms: number): string {
  const [year = '', month = '', day = ''] = indiaDay(ms).split('-');
  return `${day}-${month}-${year}`;
}

/** The stretch of time a return covers, its days and its period as the portal names it. */
export interface ReturnSpan {
  /** From the first moment of `from` in India to the first moment after `to`. */
  start: number;
  end: number;
  from: string;
  to: string;
  /** "MMYYYY": the month, or the quarter's last month. */
  fp: string;
}

const monthText = (year: number, month: number) => `${String(year)}-${String(month).padStart(2, '0')}`;

/**
 * The month's days, or those of its quarter (April–June, July–September, October–December,
 * January–March), which quarterly filers return at once under the quarter's last month.
 */
export function returnSpan({ month, span }: ReturnPeriod): ReturnSpan {
  const [year = 1970, chosen = 1] = month.split('-').map(Number);
  const first = span === 'quarter' ? chosen - ((chosen - 1) % 3) : chosen;
  const last = span === 'quarter' ? first + 2 : chosen;
  const after = last === 12 ? monthText(year + 1, 1) : monthText(year, last + 1);
  const end = INDIA.startOf(`${after}-01`);
  return {
    start: INDIA.startOf(`${monthText(year, first)}-01`),
    end,
    from: `${monthText(year, first)}-01`,
    to: INDIA.dateOf(end - 1),
    fp: `${String(last).padStart(2, '0')}${String(year)}`,
  };
}
