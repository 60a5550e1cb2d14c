export const Utils = {
  /** The number of elements that are not null (or undefined). */
  arrayCount(list: readonly unknown[]): number {
    return list.filter((element) => element !== null && element !== undefined).length;
  },

  /** The value's text form, except that null and the text "null" become the empty text. */
  echo(value: unknown): string {
    const text = textForm(value);
    return text === 'null' ? '' : text;
  },
};

/** A value's text form as stored in the login store: null and undefined become "null". */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
