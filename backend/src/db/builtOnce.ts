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

interface Compiled {
  sql: string;
  fill: Array<(values: Readonly<Record<string, unknown>>) => unknown>;
}

/**
 * A constant that can stand in the SQL text itself: a word-like text (a status, a kind). SQLite
 * runs a statement that compares an indexed column with a bound text two to three times slower
 * than one that compares it with the same text written in, some 10 µs a run.
 */
const WRITABLE_TEXT = /^[\w .:-]{0,40}$/;

/** The SQL text with each writable constant written in, and what each placeholder left takes. */
function compileWithSlots(query: { compile(): CompiledQuery<unknown> }): Compiled {
  const { sql, parameters } = query.compile();
  const fill: Compiled['fill'] = [];
  let text = '';
  let at = 0;
  let questionMarks = 0;
  // Placeholders are SQLite's `?` or PostgreSQL's `$n`, never inside a quoted name or text.
  const placeholder = /'(?:[^']|'')*'|"(?:[^"]|"")*"|\?|\$(\d+)/g;
  for (const match of sql.matchAll(placeholder)) {
    if (match[0].startsWith("'") || match[0].startsWith('"')) continue;
    const index = match[1] === undefined ? questionMarks++ : Number(match[1]) - 1;
    const value = parameters[index];
    text += sql.slice(at, match.index);
    at = match.index + match[0].length;
    if (typeof value === 'string' && WRITABLE_TEXT.test(value)) {
      text += `'${value}'`;
    } else {
      fill.push(isSlot(value) ? (given) => given[value[SLOT]] : () => value);
      text += match[1] === undefined ? '?' : `$${fill.length}`;
    }
  }
  return { sql: text + sql.slice(at), fill };
}

async function runCompiled<DB, Row>(
  db: Kysely<DB>,
  compiled: Compiled,
  values: Readonly<Record<string, unknown>>,
): Promise<Row[]> {
  const query = CompiledQuery.raw(
    compiled.sql,
    compiled.fill.map((valueOf) => valueOf(values)),
  );
  return (await db.executeQuery<Row>(query)).rows;
}

const slotMaker = <Name extends string>(): Slot<Name> =>
  ((name: Name) => ({ [SLOT]: name })) as never;

/**
 * For a query that requests make over and over: its SQL is built and compiled once, with a named
 * slot where each call's value goes, and each call runs it with its own values. Constants written
 * into the query stay as they were built.
 */
export function builtOnce<DB, Row, Name extends string>(
  db: Kysely<DB>,
  build: (slot: Slot<Name>) => { compile(): CompiledQuery<Row> },
): (values: Readonly<Record<Name, unknown>>) => Promise<Row[]> {
  // Compiled at the first call: repositories are made for every transaction, most never ask it.
  let compiled: Compiled | undefined;
  return (values) => {
    compiled ??= compileWithSlots(build(slotMaker()));
    return runCompiled(db, compiled, values);
  };
}

/**
 * As builtOnce, for a query whose text depends on a few choices (filters on or off, a sort): each
 * shape is built and compiled once, at its first call. A shape is a flat record of a few values,
 * so there are only a handful.
 */
export function builtPerShape<
  DB,
  Row,
  Shape extends Record<string, string | boolean>,
  Name extends string,
>(
  db: Kysely<DB>,
  build: (shape: Shape, slot: Slot<Name>) => { compile(): CompiledQuery<Row> },
): (shape: Shape, values: Readonly<Partial<Record<Name, unknown>>>) => Promise<Row[]> {
  const shapes = new Map<string, Compiled>();
  return (shape, values) => {
    const key = JSON.stringify(shape);
    let compiled = shapes.get(key);
    if (!compiled) {
      compiled = compileWithSlots(build(shape, slotMaker()));
      shapes.set(key, compiled);
    }
    return runCompiled(db, compiled, values);
  };
}
