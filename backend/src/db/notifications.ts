import type { Kysely } from 'kysely';
import type { Database } from './schema.ts';

export interface NewNotification {
  userId: number;
  title: string;
  body: string;
  /** `type` names the event; the other members are the ids it concerns. */
  meta: { type: string } & Record<string, string | number | boolean | null>;
  /** UTC ISO text. */
  createdAt: string;
}

export function notificationsRepository(db: Kysely<Database>) {
  return {
    async insert(notification: NewNotification): Promise<number> {
      const row = await db
        .insertInto('notifications')
        .values({
          user_id: notification.userId,
          title: notification.title,
          body: notification.body,
          read: 0,
          meta: JSON.stringify(notification.meta),
          created_at: notification.createdAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /** The account's notifications, newest first. */
    listForUser(userId: number, limit: number) {
      return db
        .selectFrom('notifications')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
    },

    async unreadCount(userId: number): Promise<number> {
      const row = await db
        .selectFrom('notifications')
        .select((eb) => eb.fn.countAll<number | string | bigint>().as('count'))
        .where('user_id', '=', userId)
        .where('read', '=', 0)
        .executeTakeFirstOrThrow();
      return Number(row.count);
    },

    /** Marks one of the account's notifications read; false when it is not theirs. */
    async markRead(id: number, userId: number): Promise<boolean> {
      // Counts matched rows on both databases, so a notification already read still answers true.
      const result = await db
        .updateTable('notifications')
        .set({ read: 1 })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    /** Marks all of the account's notifications read; the number changed. */
    async markAllRead(userId: number): Promise<number> {
      const result = await db
        .updateTable('notifications')
        .set({ read: 1 })
        .where('user_id', '=', userId)
        .where('read', '=', 0)
        .executeTakeFirst();
      return Number(result.numUpdatedRows);
    },
  };
}
