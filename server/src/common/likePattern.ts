import { sql, type RawBuilder, type SqlBool } from 'kysely';

/** `text` with its own %, _ and \ made to match only themselves in a LIKE pattern. */
const escaped = (text: string) => text.replace(/[\\%_]/g, '\\$&');

/** A LIKE pattern for `text` anywhere, its own %, _ and \ matching only themselves. */
export function containing(text: string): string {
  return `%${escaped(text)}%`;
}

/** A LIKE pattern for values that begin with `text`, its own %, _ and \ matching only themselves. */
export function beginningWith(text: string): string {
  return `${escaped(text)}%`;
}

/** `column LIKE pattern` (a column's name, or an expression), with the backslash as the pattern's escape on both engines. */
export function like(column: string | RawBuilder<unknown>, pattern: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`${typeof column === 'string' ? sql.ref(column) : column} LIKE ${pattern} ESCAPE '\\'`;
}
