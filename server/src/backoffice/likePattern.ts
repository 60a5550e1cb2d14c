import { sql, type RawBuilder, type SqlBool } from 'kysely';

/** A LIKE pattern for `text` anywhere, its own %, _ and \ matching only themselves. */
export function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, '\\$&')}%`;
}

/** `column LIKE pattern`, with the backslash as the pattern's escape on both engines. */
export function like(column: string, pattern: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`${sql.ref(column)} LIKE ${pattern} ESCAPE '\\'`;
}
