import { sql } from 'kysely';

import type { NotificationType } from '../../shared/codes.ts';
import type { PageWindow } from '../../shared/paging.ts';
import { readPage } from '../../shared/paging.ts';
import type { Store } from '../../store/db.ts';

export interface NewNotification {
  userId: string;
  type: NotificationType;
  /** HTML shown as it is: build it with `escapeHtml` around anything a pupil wrote */
  content: string;
  targetId?: string | number | null;
  link?: string | null;
  now: number;
}

/** Stores notifications for the pupils' lists; call it inside the transaction of what they tell about. */
export async function insertNotifications(
  store: Store,
  notifications: readonly NewNotification[],
): Promise<void> {
  for (const notification of notifications) {
    const target = notification.targetId;
    await store.run(
      sql`INSERT INTO notifications (user_id, type, content, target_id, link, created_at) VALUES (${notification.userId}, ${notification.type}, ${notification.content}, ${target === null || target === undefined ? null : String(target)}, ${notification.link ?? null}, ${notification.now})`,
    );
  }
}

/** The caller's notifications, newest first. */
export async function notificationPage(store: Store, userId: string, window: PageWindow) {
  return readPage(window, {
    rows: ({ size, offset }) =>
      store.all(
        store.db
          .selectFrom('notifications')
          .select(['id', 'content', 'created_at', 'target_id', 'type', 'link'])
          .where('user_id', '=', userId)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(size)
          .offset(offset),
      ),
    count: async () =>
      (
        await store.first(
          store.db.selectFrom('notification_counts').select('count').where('user_id', '=', userId),
        )
      )?.count ?? 0,
  });
}
