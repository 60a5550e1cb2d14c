/** The shop's own time zone, where its days begin unless SHOP_TIME_ZONE says otherwise. */
export const SHOP_TIME_ZONE = 'Asia/Kolkata';

const HOUR_MS = 60 * 60 * 1000;

/** The zone's name, checked: an unknown zone stops the start with its name. */
export function timeZoneOf(name: string): string {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return name;
  } catch {
    throw new Error(`SHOP_TIME_ZONE is not a time zone: ${name} (e.g. Asia/Kolkata)`);
  }
}

/** One stretch of time the figures are counted over: a day, or an hour of one day. */
export interface Span {
  /** "2030-01-15" for a day, "2030-01-15 09:00" for an hour. */
  label: string;
  start: number;
  end: number;
}

/**
 * Days and hours as the shop's clocks count them. A day begins at local midnight, so in a zone
 * that changes its clocks a day may be 23 or 25 hours long.
 */
export class ShopCalendar {
  private readonly parts: Intl.DateTimeFormat;

  constructor(readonly timeZone: string) {
    this.parts = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
  }

  /** The local date and time of an instant: "2030-01-15 09:05". */
  timeText(ms: number): string {
    const { year, month, day, hour, minute } = this.fields(ms);
    return `${year}-${month}-${day} ${hour}:${minute}`;
  }

  /** The local date of an instant: "2030-01-15". */
  dateOf(ms: number): string {
    return this.timeText(ms).slice(0, 10);
  }

  /** The instant the local day `date` ("2030-01-15") begins. */
  startOf(date: string): number {
    const [y = 1970, m = 1, d = 1] = date.split('-').map(Number);
    const wall = Date.UTC(y, m - 1, d);
    const first = wall - this.offset(wall);
    // Near a change of the clocks the offset at midnight differs from the one at the guess.
    return wall - this.offset(first);
  }

  /** The `count` days that end with the day of `now`, oldest first. */
  lastDays(now: number, count: number): Span[] {
    const today = this.dateOf(now);
    const [y = 1970, m = 1, d = 1] = today.split('-').map(Number);
    const dates = Array.from({ length: count + 1 }, (_, i) => new Date(Date.UTC(y, m - 1, d - count + 1 + i)).toISOString().slice(0, 10));
    return dates.slice(0, count).map((date, i) => ({ label: date, start: this.startOf(date), end: this.startOf(dates[i + 1] ?? date) }));
  }

  /** The hours of the day of `now`, from its midnight to the next. */
  hoursOf(now: number): Span[] {
    const [day] = this.lastDays(now, 1);
    if (!day) return [];
    const hours: Span[] = [];
    for (let start = day.start; start < day.end; start += HOUR_MS) {
      hours.push({ label: this.timeText(start).slice(0, 14) + '00', start, end: Math.min(start + HOUR_MS, day.end) });
    }
    return hours;
  }

  /** How far the zone's clocks are ahead of UTC at an instant, in milliseconds. */
  private offset(ms: number): number {
    const { year, month, day, hour, minute, second } = this.fields(ms);
    const wall = Date.UTC(Number(year), Number(month) - 1, Number(day), Number(hour), Number(minute), Number(second));
    return wall - (ms - (((ms % 1000) + 1000) % 1000));
  }

  private fields(ms: number): Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', string> {
    const found = Object.fromEntries(this.parts.formatToParts(new Date(ms)).map((part) => [part.type, part.value]));
    return {
      year: found.year ?? '1970',
      month: found.month ?? '01',
      day: found.day ?? '01',
      hour: found.hour ?? '00',
      minute: found.minute ?? '00',
      second: found.second ?? '00',
    };
  }
}
