/** The named fields of one API request, read defensively: every value may be missing or wrong. */
export class Fields {
  constructor(private readonly values: Readonly<Record<string, unknown>>) {}

  /**
   * The field as text: a string, or a finite number written in decimal (JSON senders may use
   * numbers). Undefined when missing, of another type, longer than `maxLength`, or holding a NUL
   * character (which no shop text has, and which PostgreSQL cannot store).
   */
  text(name: string, maxLength = 500): string | undefined {
    const value = Object.hasOwn(this.values, name) ? this.values[name] : undefined;
    const text = typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;
    return text !== undefined && text.length <= maxLength && !text.includes('\u0000') ? text : undefined;
  }

  /** The field as a whole number from `min` to `max`, written with digits only. */
  wholeNumber(name: string, min: number, max: number): number | undefined {
    const text = this.text(name, 12)?.trim();
    if (text === undefined || !/^\d+$/.test(text)) return undefined;
    const value = Number(text);
    return value >= min && value <= max ? value : undefined;
  }
}
