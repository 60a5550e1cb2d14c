import type { Row } from '../../../platform/sqlite';

/** Reads a column that must hold text or NULL; anything else is a corrupt row. */
export function textColumn(row: Row, column: string): string | null {
  const value = row[column] ?? null;
  if (value === null || typeof value === 'string') return value;
  throw new TypeError(`Column ${column} holds ${typeof value}, expected text`);
}

/** Reads a column that must hold an integer or NULL. */
export function integerColumn(row: Row, column: string): number | null {
  const value = row[column] ?? null;
  if (value === null || (typeof value === 'number' && Number.isInteger(value))) return value;
  throw new TypeError(`Column ${column} holds ${typeof value}, expected an integer`);
}
