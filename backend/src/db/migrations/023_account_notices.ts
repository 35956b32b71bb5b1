import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from '../connection.ts';

/** The channel on which PostgreSQL tells every instance which sign-ins changed. */
export const ACCOUNT_NOTICES = 'kelvra_accounts';

/** Past this many rows in one statement a notice names everything ("*"): a notice holds 8000 bytes. */
const NAMED_ROWS = 100;

/**
 * On PostgreSQL, every statement that updates or deletes accounts or sign-in tokens notifies
 * ACCOUNT_NOTICES with the words "u<account id>" and "t<token hash>" it touched, whoever runs it:
 * instances that keep token checks for a moment drop them. The notice belongs to the statement's
 * transaction, so it is delivered at its commit and never for one rolled back.
 */
export function accountNoticesMigration(dialect: Dialect): Migration {
  const notice = (name: string, word: string) =>
    sql.raw(`CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$
      DECLARE words text;
      BEGIN
        SELECT CASE WHEN count(*) > ${NAMED_ROWS} THEN '*' ELSE string_agg(${word}, ' ') END
          INTO words FROM gone;
        IF words IS NOT NULL THEN PERFORM pg_notify('${ACCOUNT_NOTICES}', words); END IF;
        RETURN NULL;
      END $$`);
  return {
    async up(db: Kysely<unknown>) {
      if (dialect !== 'postgres') return;
      await notice('kelvra_accounts_changed', `'u' || id`).execute(db);
      await notice('kelvra_tokens_changed', `'t' || token_hash`).execute(db);
      await sql
        .raw(
          `CREATE FUNCTION kelvra_all_accounts_changed() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN PERFORM pg_notify('${ACCOUNT_NOTICES}', '*'); RETURN NULL; END $$`,
        )
        .execute(db);
      for (const [table, fn] of [
        ['users', 'kelvra_accounts_changed'],
        ['session_tokens', 'kelvra_tokens_changed'],
      ]) {
        // A trigger with a transition table names one event.
        for (const event of ['UPDATE', 'DELETE']) {
          await sql
            .raw(
              `CREATE TRIGGER ${table}_${event.toLowerCase()}_notice AFTER ${event} ON ${table}
              REFERENCING OLD TABLE AS gone FOR EACH STATEMENT EXECUTE FUNCTION ${fn}()`,
            )
            .execute(db);
        }
        await sql
          .raw(
            `CREATE TRIGGER ${table}_truncate_notice AFTER TRUNCATE ON ${table}
            FOR EACH STATEMENT EXECUTE FUNCTION kelvra_all_accounts_changed()`,
          )
          .execute(db);
      }
    },
  };
}
