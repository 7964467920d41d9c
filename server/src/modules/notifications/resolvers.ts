import { caller } from '../../context.ts';
import { pageOf, pageWindow } from '../paging.ts';
import type { ModuleResolvers, Page, Resolver } from '../types.ts';
import { vietnamIso } from '../../time.ts';
import './tables.ts';

/** The list's pages are of a fixed size: the app asks for pages without one. */
export const NOTIFICATIONS_PAGE_SIZE = 10;

interface NotificationRecord {
  id: string;
  content: string;
  createdAt: string;
  targetId: string | null;
  type: string;
  link: string | null;
}

const myNotifications: Resolver<{ page?: number | null }, Page<NotificationRecord>> = (_root, args, ctx) => {
  const userId = caller(ctx);
  const window = pageWindow(args.page, NOTIFICATIONS_PAGE_SIZE);
  const { store } = ctx;
  const rows = store.all(
    store.db
      .selectFrom('notifications')
      .select(['id', 'content', 'created_at', 'target_id', 'type', 'link'])
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(window.size)
      .offset(window.offset),
  );
  const total = store.first(
    store.db
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', userId),
  );
  const content = rows.map((row) => ({
    id: String(row.id),
    content: row.content,
    createdAt: vietnamIso(row.created_at),
    targetId: row.target_id,
    type: row.type,
    link: row.link,
  }));
  return pageOf(content, total?.count ?? 0, window);
};

export const notificationResolvers: ModuleResolvers = {
  Query: { myNotifications },
};
