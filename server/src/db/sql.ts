import { sql } from 'kysely';

/** The column equals the text, whatever the case of its ASCII letters. */
export function nocase(column: string, value: string) {
  return sql<boolean>`${sql.ref(column)} = ${value} collate nocase`;
}

/** A unique constraint refused the row, on either database. */
export function isUniqueViolation(err: unknown): boolean {
  const code = typeof err === 'object' && err !== null ? (err as { code?: string }).code : undefined;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}
