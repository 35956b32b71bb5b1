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
  };
}

export type NotificationsRepository = ReturnType<typeof notificationsRepository>;
