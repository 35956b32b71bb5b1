import { CompiledQuery, type Kysely } from 'kysely';

/**
 * For a query that requests make over and over: its SQL is built and compiled once, and each call
 * runs it with its own values, given in the order the query takes them (constants included).
 */
export function builtOnce<DB, Row>(
  db: Kysely<DB>,
  query: { compile(): CompiledQuery<Row> },
): (values: readonly unknown[]) => Promise<Row[]> {
  const { sql } = query.compile();
  return async (values) => (await db.executeQuery<Row>(CompiledQuery.raw(sql, [...values]))).rows;
}
