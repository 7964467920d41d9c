import { caller } from '../../context.ts';
import type { Notification, QueryResolvers } from '../../generated/graphql.ts';
import { mapPage, pageWindow } from '../../shared/paging.ts';
import { vietnamIso } from '../../time.ts';
import type { ModuleResolvers } from '../index.ts';
import { notificationPage } from './store.ts';

/** The list's pages are of a fixed size: the app asks for pages without one. */
export const NOTIFICATIONS_PAGE_SIZE = 10;

const myNotifications: QueryResolvers['myNotifications'] = async (_root, args, ctx) => {
  const userId = await caller(ctx);
  const window = pageWindow(args.page, NOTIFICATIONS_PAGE_SIZE);
  const page = await notificationPage(ctx.store, userId, window);
  return mapPage(page, (row): Notification => ({
    id: String(row.id),
    content: row.content,
    createdAt: vietnamIso(row.created_at),
    targetId: row.target_id,
    type: row.type,
    link: row.link,
  }));
};

export const notificationResolvers: ModuleResolvers = {
  Query: { myNotifications },
};
