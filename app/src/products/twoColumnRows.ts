/** Pairs the records into rows of two; an odd last record stands alone on the left. */
export function twoColumnRows<T>(records: readonly T[]): [left: T, right: T | null][] {
  const rows: [T, T | null][] = [];
  for (let i = 0; i < records.length; i += 2) rows.push([records[i] as T, i + 1 < records.length ? (records[i + 1] as T) : null]);
  return rows;
}
