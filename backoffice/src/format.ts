/** Rupees with Indian digit groups (lakh, crore): whole rupees as they are, paise to two places. */
const WHOLE = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });
const WITH_PAISE = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/**
 * The shop's time zone, in which every time on screen is shown and every date filter's day
 * begins, as the exports count them; India's until the session names the shop's.
 */
let shopZone = 'Asia/Kolkata';
let dateTime = dateTimeIn(shopZone);
let zoneName = zoneNameIn(shopZone);

function dateTimeIn(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-IN', { timeZone, day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' });
}

/** The zone's short name as people read it: "IST" for Asia/Kolkata, "GMT+4" where no name is usual. */
function zoneNameIn(timeZone: string): string {
  const part = new Intl.DateTimeFormat('en-IN', { timeZone, timeZoneName: 'short' }).formatToParts(new Date()).find((p) => p.type === 'timeZoneName');
  return part?.value ?? timeZone;
}

/** Sets the shop's time zone, as the session names it. */
export function setShopTimeZone(timeZone: string): void {
  if (timeZone === shopZone) return;
  shopZone = timeZone;
  dateTime = dateTimeIn(timeZone);
  zoneName = zoneNameIn(timeZone);
}

/** A moment by the shop's clock, the zone named: "4 Jan 2027, 09:45 am IST". */
export function when(ms: number): string {
  return `${dateTime.format(new Date(ms))} ${zoneName}`;
}

/** The zone the shop's clock is in, by its short name. */
export function shopZoneName(): string {
  return zoneName;
}

/**
 * Midnight at the start of a date field's day ("2027-01-04"), or of the day after, by the shop's
 * clock; 0 for an empty field.
 */
export function shopDayStart(date: string, nextDay = false): number {
  if (date === '') return 0;
  const [y, m, d] = date.split('-').map(Number);
  const midnightUtc = Date.UTC(y ?? 1970, (m ?? 1) - 1, (d ?? 1) + (nextDay ? 1 : 0));
  // The zone's offset from UTC near that midnight, read back from its own clock; taken twice so
  // that a day on which the offset changes still starts at the zone's own midnight.
  const guess = midnightUtc - offsetAt(midnightUtc);
  return midnightUtc - offsetAt(guess);
}

function offsetAt(ms: number): number {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone: shopZone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' }).formatToParts(new Date(ms));
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  const asUtc = Date.UTC(part('year'), part('month') - 1, part('day'), part('hour'), part('minute'), part('second'));
  return asUtc - Math.floor(ms / 1000) * 1000;
}

/** An amount in rupees as staff read it: "₹16,82,635", "₹1,234.50". */
export function rupees(amount: number): string {
  return `₹${grouped(amount)}`;
}

/** A number with Indian digit groups: 1682635 gives "16,82,635". */
export function grouped(amount: number): string {
  return (Number.isInteger(amount) ? WHOLE : WITH_PAISE).format(amount);
}

/** A server picture or video path as the browser loads it. */
export function media(path: string | null): string | undefined {
  return path === null || path === '' ? undefined : `/Velmora/${path}`;
}

/** Paise as rupees to the paisa, as tax figures are read: 123456700 gives "₹12,34,567.00". */
export function paiseInRupees(paise: number): string {
  return `₹${WITH_PAISE.format(paise / 100)}`;
}
