/*
 * Checks that reusing prepared or once-built queries gives the same results as building them
 * afresh. The SQLite part compares a caching preparer with the plain driver on one in-memory
 * handle, the middle tests run built queries repeatedly with changing values, and the last one
 * alters a PostgreSQL table underneath statements that are already prepared. The two SQLite tests
 * share their table, and the second adds a row to it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { builtOnce, builtPerShape, type Slot } from '../src/db/builtOnce.ts';
import { preparingPool } from '../src/db/postgresStatements.ts';
import { cachingPreparer } from '../src/db/sqliteStatements.ts';
import { makeApp } from './helpers/app.ts';

describe('SQLite statements as the query layer sees them', () => {
  const handle = new SQLite(':memory:');
  // The \n in the template is a real line break, so the third column's name holds double quotes, a
  // newline and braces. Names like that would break row-building code that pasted them in
  // unescaped. The two rows also cover null, real and blob values.
  handle.exec(`
    CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, "odd ""name""\n{}" TEXT, n REAL, b BLOB);
    INSERT INTO t VALUES (1, 'one', 'x', 1.5, x'00ff'), (2, NULL, '"', NULL, NULL);
  `);
  const preparer = cachingPreparer(handle);

  test('rows equal the objects the driver would build, odd column names and a repeated name included', () => {
    // In the second query both columns are called id and the later one wins, so the first row is {
    // id: 'one' }. The third has unnamed expressions and a parameter, and the fourth returns no
    // rows.
    for (const text of [
      'SELECT * FROM t ORDER BY id',
      'SELECT id, name AS id FROM t ORDER BY 1',
      'SELECT count(*), sum(n) FROM t WHERE id > ?',
      'SELECT * FROM t WHERE 0',
    ]) {
      const parameters = text.includes('?') ? [0] : [];
      assert.deepEqual(
        preparer.prepare(text).all(parameters),
        handle.prepare(text).all(parameters),
        text,
      );
    }
  });

  test('writes report their changes and a statement still being iterated is not handed out again', () => {
    // SQLite gives the new row id 3, one above the highest present, and the ranges below rely on
    // that.
    const insert = preparer.prepare('INSERT INTO t (name) VALUES (?)');
    assert.equal(insert.reader, false);
    assert.equal(insert.run(['three']).changes, 1);
    const text = 'SELECT name FROM t WHERE id <= ? ORDER BY id';
    // This iterator has delivered row 1 and stays open while the same text is prepared again.
    // better-sqlite3 refuses to run a statement that is busy iterating, so the preparer has to
    // supply a different one. The outer iterator must then carry on with rows 2 and 3,
    // undisturbed.
    const outer = preparer.prepare(text).iterate([3]);
    assert.deepEqual(outer.next().value, { name: 'one' });
    assert.deepEqual(preparer.prepare(text).all([1]), [{ name: 'one' }]);
    assert.deepEqual([...outer], [{ name: null }, { name: 'three' }]);
  });
});

test('a query built once takes each call values by name and keeps its constants', async () => {
  const t = await makeApp();
  try {
    const db = t.app.parts.db.kysely;
    // The slot 'low' is used twice and must receive the same value in both places, while 2 and the
    // strings stay fixed between calls. With low 1 and high 10 the row has low_plus_two 3.
    const query = builtOnce(db, (slot: Slot<'low' | 'high'>) =>
      db.selectNoFrom([
        sql<number>`cast(${slot('low')} as integer)`.as('low'),
        sql<number>`cast(${slot('high')} as integer)`.as('high'),
        sql<number>`cast(${slot('low')} as integer) + cast(${2} as integer)`.as('low_plus_two'),
        sql<string>`cast(${'constant'} as text)`.as('constant'),
        // Written into the text, or bound when it is not a plain word.
        sql<string>`cast(${"it's; -- a \\ '?'"} as text)`.as('quoted'),
        sql<string>`cast(${'$1 ?'} as text)`.as('marks'),
      ]),
    );
    // The second pair would expose values kept from the first call: low 5 has to give low_plus_two
    // 7, not 3.
    for (const [low, high] of [
      [1, 10],
      [5, 7],
    ] as const) {
      const [row] = await query({ low, high });
      assert.deepEqual(
        {
          ...row,
          low: Number(row?.low),
          high: Number(row?.high),
          low_plus_two: Number(row?.low_plus_two),
        },
        {
          low,
          high,
          low_plus_two: low + 2,
          constant: 'constant',
          quoted: "it's; -- a \\ '?'",
          marks: '$1 ?',
        },
      );
    }
  } finally {
    await t.close();
  }
});

test('a query built per shape keeps each shape apart and takes its values by name', async () => {
  const t = await makeApp();
  try {
    const db = t.app.parts.db.kysely;
    // The shape decides the SQL text itself. With above false the slot 'low' is not used at all,
    // so the call passes a value for n alone.
    const query = builtPerShape(db, (shape: { above: boolean }, slot: Slot<'n' | 'low'>) =>
      db.selectNoFrom([
        sql<number>`cast(${slot('n')} as integer)`.as('n'),
        (shape.above
          ? sql<boolean>`cast(${slot('n')} as integer) > cast(${slot('low')} as integer)`
          : sql<boolean>`null`
        ).as('above'),
      ]),
    );
    // The third case returns to the first shape after the other one has run, so a query kept for
    // the wrong shape would show. It also flips the answer: 5 > 3 is true, 2 > 3 is false.
    const cases = [
      [{ above: true }, { n: 5, low: 3 }, { n: 5, above: true }],
      [{ above: false }, { n: 7 }, { n: 7, above: null }],
      [{ above: true }, { n: 2, low: 3 }, { n: 2, above: false }],
    ] as const;
    for (const [shape, values, expected] of cases) {
      const [row] = await query(shape, values);
      // SQLite answers a comparison with 1 or 0 and PostgreSQL with a boolean, so both are turned
      // into a boolean. Null is kept apart, since Boolean(null) would pass for false.
      const above = row?.above === null || row?.above === undefined ? null : Boolean(row.above);
      assert.deepEqual({ n: Number(row?.n), above }, expected, JSON.stringify([shape, values]));
    }
  } finally {
    await t.close();
  }
});

test(
  'PostgreSQL statements stay right when another instance changes the table under their plans',
  { skip: !process.env.TEST_DATABASE_URL },
  async () => {
    // Process id and time keep runs that share a database from using the same table.
    const table = `prepared_${process.pid}_${Date.now()}`;
    // One connection at most makes successive queries meet the statements prepared by earlier
    // ones, which the test depends on.
    const pool = new pg.Pool({ connectionString: process.env.TEST_DATABASE_URL, max: 1 });
    const db = new Kysely<Record<string, { id: number; name: string; extra?: string }>>({
      dialect: new PostgresDialect({ pool: preparingPool(pool) }),
    });
    const other = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await other.connect();
    try {
      await sql.raw(`CREATE TABLE ${table} (id integer PRIMARY KEY, name text)`).execute(db);
      await sql.raw(`INSERT INTO ${table} VALUES (1, 'one'), (2, 'two')`).execute(db);
      const byId = (id: number) => db.selectFrom(table).selectAll().where('id', '=', id).execute();
      assert.deepEqual(await byId(1), [{ id: 1, name: 'one' }]);
      assert.deepEqual(await byId(2), [{ id: 2, name: 'two' }]);

      await other.query(`ALTER TABLE ${table} ADD COLUMN extra text DEFAULT 'x'`);
      // The statement was prepared for two columns and the table now has three. Outside a
      // transaction the caller must still get the full new row and see no error.
      assert.deepEqual(await byId(1), [{ id: 1, name: 'one', extra: 'x' }]);

      // That connection was closed at release; its successor prepares the text afresh.
      assert.deepEqual(await byId(2), [{ id: 2, name: 'two', extra: 'x' }]);
      await other.query(`ALTER TABLE ${table} DROP COLUMN extra`);
      // Within a transaction the error has to reach the caller: PostgreSQL aborts the whole
      // transaction on an error, so the one statement cannot simply be run again inside it.
      await assert.rejects(
        db.transaction().execute(async (trx) => {
          await trx.selectFrom(table).selectAll().where('id', '=', 2).execute();
        }),
        /cached plan must not change result type/,
      );
      // The failed transaction must not leave a stale plan behind for later queries.
      assert.deepEqual(await byId(2), [{ id: 2, name: 'two' }]);
      assert.deepEqual(await byId(1), [{ id: 1, name: 'one' }]);
    } finally {
      await other.query(`DROP TABLE IF EXISTS ${table}`);
      await other.end();
      await db.destroy();
    }
  },
);
