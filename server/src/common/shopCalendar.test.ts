import { describe, expect, it } from 'vitest';
import { ShopCalendar, timeZoneOf } from './shopCalendar.js';

const kolkata = new ShopCalendar('Asia/Kolkata');

describe('the shop calendar', () => {
  it.each([
    ['Asia/Kolkata', '2030-01-15', '2030-01-14T18:30:00.000Z'],
    ['Europe/London', '2030-03-31', '2030-03-31T00:00:00.000Z'],
    ['Europe/London', '2030-04-01', '2030-03-31T23:00:00.000Z'],
    ['America/New_York', '2030-11-03', '2030-11-03T04:00:00.000Z'],
  ])('begins a day in %s at local midnight: %s', (zone, date, instant) => {
    expect(new Date(new ShopCalendar(zone).startOf(date)).toISOString()).toBe(instant);
  });

  it('counts a day by the local clock, not by UTC', () => {
    expect(kolkata.dateOf(Date.parse('2030-01-14T18:29:59Z'))).toBe('2030-01-14');
    expect(kolkata.dateOf(Date.parse('2030-01-14T18:30:00Z'))).toBe('2030-01-15');
    expect(kolkata.timeText(Date.parse('2030-01-15T03:35:00Z'))).toBe('2030-01-15 09:05');
  });

  it('gives the last days, oldest first, across the end of a month', () => {
    const days = kolkata.lastDays(Date.parse('2030-03-01T10:00:00Z'), 3);
    expect(days.map((d) => d.label)).toEqual(['2030-02-27', '2030-02-28', '2030-03-01']);
    expect(days.every((d) => d.end - d.start === 24 * 3600_000)).toBe(true);
    expect(days[2]!.end).toBe(kolkata.startOf('2030-03-02'));
  });

  it('gives a day on which the clocks go forward 23 hours', () => {
    const london = new ShopCalendar('Europe/London');
    const hours = london.hoursOf(Date.parse('2030-03-31T12:00:00Z'));
    expect(hours).toHaveLength(23);
    expect(hours.map((h) => h.label).slice(0, 3)).toEqual(['2030-03-31 00:00', '2030-03-31 02:00', '2030-03-31 03:00']);
  });

  it('refuses a zone it does not know', () => {
    expect(timeZoneOf('Asia/Kolkata')).toBe('Asia/Kolkata');
    expect(() => timeZoneOf('Mars/Olympus')).toThrow('SHOP_TIME_ZONE is not a time zone: Mars/Olympus');
  });
});
