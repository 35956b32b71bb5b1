import type { Insertable, Kysely, Selectable } from 'kysely';
import type { Database, SignInCodesTable } from './schema.ts';

export type SignInCodeRow = Selectable<SignInCodesTable>;

export function signInCodesRepository(db: Kysely<Database>) {
  return {
    /**
     * Puts a new code in place of the number's open one, unless that one was sent after
     * `sentBefore`; false then. One statement, so two asks at once cannot both pass the wait.
     */
    async replace(code: Insertable<SignInCodesTable>, sentBefore: string): Promise<boolean> {
      const row = await db
        .insertInto('sign_in_codes')
        .values(code)
        .onConflict((oc) =>
          oc
            .column('phone')
            .doUpdateSet({
              account_id: code.account_id ?? null,
              code_hash: code.code_hash,
              sent_at: code.sent_at,
              expires_at: code.expires_at,
              tries_left: code.tries_left,
            })
            .where('sign_in_codes.sent_at', '<=', sentBefore),
        )
        .returning('phone')
        .executeTakeFirst();
      return row !== undefined;
    },

    open(phone: string): Promise<SignInCodeRow | undefined> {
      return db
        .selectFrom('sign_in_codes')
        .selectAll()
        .where('phone', '=', phone)
        .executeTakeFirst();
    },

    /** Uses the code up; false when it was used, replaced, ended or expired meanwhile. */
    async use(phone: string, codeHash: string, now: string): Promise<boolean> {
      const result = await db
        .deleteFrom('sign_in_codes')
        .where('phone', '=', phone)
        .where('code_hash', '=', codeHash)
        .where('tries_left', '>', 0)
        .where('expires_at', '>', now)
        .executeTakeFirst();
      return Number(result.numDeletedRows) === 1;
    },

    /** Counts a wrong try against the code; the tries left, or undefined when it had ended. */
    async countWrongTry(phone: string, codeHash: string, now: string): Promise<number | undefined> {
      const row = await db
        .updateTable('sign_in_codes')
        .set((eb) => ({ tries_left: eb('tries_left', '-', 1) }))
        .where('phone', '=', phone)
        .where('code_hash', '=', codeHash)
        .where('tries_left', '>', 0)
        .where('expires_at', '>', now)
        .returning('tries_left')
        .executeTakeFirst();
      return row?.tries_left;
    },

    /** Removes a code that never reached the phone; a newer one stays. */
    async withdraw(phone: string, codeHash: string): Promise<void> {
      await db
        .deleteFrom('sign_in_codes')
        .where('phone', '=', phone)
        .where('code_hash', '=', codeHash)
        .execute();
    },

    async recordSend(phone: string, address: string, sentAt: string): Promise<number> {
      const row = await db
        .insertInto('sign_in_code_sends')
        .values({ phone, address, sent_at: sentAt })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    async forgetSend(id: number): Promise<void> {
      await db.deleteFrom('sign_in_code_sends').where('id', '=', id).execute();
    },

    /** The codes asked for since `since` for the number and from the address: how many, and the first. */
    async sendsSince(phone: string, address: string, since: string) {
      const of = (column: 'phone' | 'address', value: string) =>
        db
          .selectFrom('sign_in_code_sends')
          .select((eb) => [
            eb.fn.countAll<number | string>().as('count'),
            eb.fn.min('sent_at').as('first'),
          ])
          .where(column, '=', value)
          .where('sent_at', '>', since)
          .executeTakeFirstOrThrow();
      const number = await of('phone', phone);
      const fromAddress = await of('address', address);
      const read = (row: { count: number | string; first: string | null }) => ({
        count: Number(row.count),
        first: row.first,
      });
      return { number: read(number), address: read(fromAddress) };
    },

    /** Removes codes expired at `now` and asks made before `since`; the number of rows removed. */
    async deleteOld(now: string, since: string, limit: number): Promise<number> {
      const codes = await db
        .deleteFrom('sign_in_codes')
        .where('phone', 'in', (qb) =>
          qb
            .selectFrom('sign_in_codes')
            .select('phone')
            .where('expires_at', '<=', now)
            .limit(limit),
        )
        .executeTakeFirst();
      const sends = await db
        .deleteFrom('sign_in_code_sends')
        .where('id', 'in', (qb) =>
          qb
            .selectFrom('sign_in_code_sends')
            .select('id')
            .where('sent_at', '<=', since)
            .limit(limit),
        )
        .executeTakeFirst();
      return Number(codes.numDeletedRows) + Number(sends.numDeletedRows);
    },
  };
}
