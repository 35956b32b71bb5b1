import { CompiledQuery, type Kysely } from 'kysely';

const SLOT = Symbol('slot');

interface SlotValue {
  [SLOT]: string;
}

/** Stands for the value of that name, given at each call. */
export type Slot<Name extends string> = (name: Name) => never;

function isSlot(value: unknown): value is SlotValue {
  return typeof value === 'object' && value !== null && SLOT in value;
}

/**
 * For a query that requests make over and over: its SQL is built and compiled once, with a named
 * slot where each call's value goes, and each call runs it with its own values. Constants written
 * into the query stay as they were built.
 */
export function builtOnce<DB, Row, Name extends string>(
  db: Kysely<DB>,
  build: (slot: Slot<Name>) => { compile(): CompiledQuery<Row> },
): (values: Readonly<Record<Name, unknown>>) => Promise<Row[]> {
  const slot: Slot<Name> = (name) => ({ [SLOT]: name }) as never;
  // Compiled at the first call: repositories are made for every transaction, most never ask it.
  let compiled:
    | { sql: string; fill: Array<(values: Readonly<Record<string, unknown>>) => unknown> }
    | undefined;
  return async (values) => {
    if (!compiled) {
      const { sql, parameters } = build(slot).compile();
      compiled = {
        sql,
        fill: parameters.map((value) =>
          isSlot(value) ? (given) => given[value[SLOT]] : () => value,
        ),
      };
    }
    const query = CompiledQuery.raw(
      compiled.sql,
      compiled.fill.map((valueOf) => valueOf(values)),
    );
    return (await db.executeQuery<Row>(query)).rows;
  };
}
