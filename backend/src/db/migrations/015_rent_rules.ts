import type { Kysely, Migration } from 'kysely';

/**
 * Each hostel's rent rules: how a mid-month check-in's first month is billed, and its late fee.
 * The defaults (the full month, no late fee) keep every hostel billed as before.
 */
export function rentRulesMigration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const columns: Array<[string, 'text' | 'integer', string | number]> = [
        ['first_month', 'text', 'full'],
        ['late_fee_kind', 'text', 'none'],
        ['late_fee_paise', 'integer', 0],
        ['late_fee_cap_paise', 'integer', 0],
      ];
      for (const [name, type, fallback] of columns) {
        await db.schema
          .alterTable('hostels')
          .addColumn(name, type, (c) => c.notNull().defaultTo(fallback))
          .execute();
      }
    },
  };
}
