import type { PostgresPool, PostgresPoolClient } from 'kysely';
import type pg from 'pg';

/** Distinct SQL texts run as prepared statements; past it, a text is parsed and planned per call. */
export const PREPARED_TEXTS = 500;

// "cached plan must not change result type": another instance's migration changed a table under
// a statement this connection prepared.
const PLAN_OUTDATED = '0A000';

const STARTS_TRANSACTION = /^(begin|start transaction)\b/i;
const ENDS_TRANSACTION = /^(commit|rollback)\b/i;

/**
 * A pool whose clients run each distinct query with values as a named prepared statement, so the
 * server parses and plans it once per connection instead of on every call: a join's planning
 * costs more than its execution here. Texts without values (transaction control, DDL) run as
 * they are.
 */
export function preparingPool(pool: pg.Pool): PostgresPool {
  const names = new Map<string, string>();
  const nameOf = (text: string): string | undefined => {
    let name = names.get(text);
    if (name === undefined && names.size < PREPARED_TEXTS) {
      name = `kelvra_${names.size}`;
      names.set(text, name);
    }
    return name;
  };
  const wrappers = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  return {
    async connect() {
      const client = await pool.connect();
      let wrapper = wrappers.get(client);
      if (!wrapper) {
        wrapper = preparingClient(client, nameOf);
        wrappers.set(client, wrapper);
      }
      return wrapper;
    },
    end: () => pool.end(),
  };
}

function preparingClient(
  client: pg.PoolClient,
  nameOf: (text: string) => string | undefined,
): PostgresPoolClient {
  let inTransaction = false;
  // Once a plan is outdated, so may be the others: the connection runs unprepared until released,
  // and is then closed, which drops every statement it prepared.
  let outdated = false;

  async function run(text: string, values: readonly unknown[]) {
    if (STARTS_TRANSACTION.test(text)) inTransaction = true;
    else if (ENDS_TRANSACTION.test(text)) inTransaction = false;
    const name = values.length > 0 && !outdated ? nameOf(text) : undefined;
    if (name === undefined) return client.query(text, [...values]);
    try {
      return await client.query({ name, text, values: [...values] });
    } catch (error) {
      if ((error as { code?: unknown }).code !== PLAN_OUTDATED) throw error;
      outdated = true;
      // Inside a transaction the failure has already aborted it; outside, nothing depends on it.
      if (inTransaction) throw error;
      return client.query(text, [...values]);
    }
  }

  return {
    // Cursors (streamed reads) pass through as they are.
    query: ((textOrCursor: string | pg.Submittable, values?: readonly unknown[]) =>
      typeof textOrCursor === 'string'
        ? run(textOrCursor, values ?? [])
        : client.query(textOrCursor)) as unknown as PostgresPoolClient['query'],
    release(destroy?: boolean) {
      client.release(destroy || outdated);
    },
  } satisfies PostgresPoolClient;
}
