import type SQLite from 'better-sqlite3';

/** Prepared statements kept per SQL text; Kysely would otherwise prepare every query anew. */
export const STATEMENT_CACHE_SIZE = 500;

/** What Kysely's SQLite driver calls on a prepared statement. */
export interface DriverStatement {
  readonly reader: boolean;
  all(parameters: readonly unknown[]): unknown[];
  run(parameters: readonly unknown[]): SQLite.RunResult;
  iterate(parameters: readonly unknown[]): IterableIterator<unknown>;
}

type RowBuilder = (values: unknown[]) => Record<string, unknown>;

/**
 * A function that turns one row's values into an object literal with the statement's column
 * names. better-sqlite3 builds each row object through V8's embedder API, which costs about twice
 * as much as reading the values as an array and building the object in compiled JavaScript; a
 * later column of the same name wins, as it does in better-sqlite3's own objects.
 */
function rowBuilder(names: readonly string[]): RowBuilder {
  // Each name is quoted as JSON, so no column name can change the code.
  const members = names.map((name, i) => `${JSON.stringify(name)}: values[${i}]`).join(', ');
  return new Function('values', `return { ${members} };`) as RowBuilder;
}

function driverStatement(statement: SQLite.Statement): DriverStatement {
  if (!statement.reader) {
    return {
      reader: false,
      all: (parameters) => statement.all(parameters),
      run: (parameters) => statement.run(parameters),
      iterate: (parameters) => statement.iterate(parameters),
    };
  }
  statement.raw(true);
  const build = rowBuilder(statement.columns().map((column) => column.name));
  return {
    reader: true,
    all: (parameters) => (statement.all(parameters) as unknown[][]).map(build),
    run: (parameters) => statement.run(parameters),
    *iterate(parameters) {
      for (const values of statement.iterate(parameters)) yield build(values as unknown[]);
    },
  };
}

/**
 * The handle as Kysely's driver sees it, preparing each distinct SQL text once. A statement still
 * being iterated is busy, so that caller gets a fresh one.
 */
export function cachingPreparer(handle: SQLite.Database) {
  const statements = new Map<string, { statement: SQLite.Statement; driver: DriverStatement }>();
  return {
    prepare(sql: string): DriverStatement {
      const known = statements.get(sql);
      if (known && !known.statement.busy) return known.driver;
      const statement = handle.prepare(sql);
      const driver = driverStatement(statement);
      if (!known) {
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.clear();
        statements.set(sql, { statement, driver });
      }
      return driver;
    },
    get inTransaction() {
      return handle.inTransaction;
    },
    close() {
      statements.clear();
      handle.close();
    },
  };
}
