import type { Store } from '../../store/db.ts';
import './tables.ts';

/** Kinds of notification and what the app opens for each (the post or the test of `targetId`). */
export type NotificationType =
  | 'NEW_POST'
  | 'NEW_POST_COMMENT'
  | 'NEW_TEST_COMMENT'
  | 'QUESTION_REPORT'
  | 'RANKING'
  | 'EVENT'
  | 'UPDATE_APP';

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
export function insertNotifications(store: Store, notifications: readonly NewNotification[]): void {
  const insert = store.prepare(
    'INSERT INTO notifications (user_id, type, content, target_id, link, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const notification of notifications) {
    const target = notification.targetId;
    insert.run(
      notification.userId,
      notification.type,
      notification.content,
      target === null || target === undefined ? null : String(target),
      notification.link ?? null,
      notification.now,
    );
  }
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe to put into HTML. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char]);
}

/** The start of a pupil's text for a notification: at most `max` characters, cut at a word. */
export function excerpt(text: string, max = 80): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  const chars = [...flat];
  if (chars.length <= max) return flat;
  const cut = chars.slice(0, max).join('');
  const space = cut.lastIndexOf(' ');
  return `${(space > max / 2 ? cut.slice(0, space) : cut).trimEnd()}…`;
}
