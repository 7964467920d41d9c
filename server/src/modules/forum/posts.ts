import type { AppContext } from '../../context.ts';
import { caller } from '../../context.ts';
import { badInput } from '../../errors.ts';
import { recordCoins } from '../../store/ledger.ts';
import { vietnamDay } from '../../time.ts';
import { drainUploads, receiveImages } from '../../uploads.ts';
import { requireLevel } from '../catalogue/levels.ts';
import { pageOf, pageWindow } from '../paging.ts';
import type { Page, Resolver, ResultCode } from '../types.ts';
import type { PostRecord } from './records.ts';
import { parseId } from '../catalogue/records.ts';
import { loadPost, postQuery, postRecords, requirePost } from './records.ts';
import { checkText } from './text.ts';

export const POST_PAGE_SIZE = 10;
export const MAX_TITLE = 200;
export const MAX_CONTENT = 5000;
export const MAX_POST_PHOTOS = 10;
/** rewarded posts of a pupil in one Vietnamese day */
export const REWARDED_POSTS_A_DAY = 3;

interface PostsArgs {
  levelId?: string | null;
  subjectId?: string | null;
  page?: number | null;
  sort?: 'NEWEST' | 'POPULAR' | null;
}

const posts: Resolver<PostsArgs, Page<PostRecord>> = (_root, args, ctx) => {
  const userId = caller(ctx);
  const { store } = ctx;
  const levelId = requireLevel(store, args.levelId);
  const subjectId = args.subjectId ? parseId(args.subjectId, 'subjectId', 'subject') : null;
  const window = pageWindow(args.page, null, POST_PAGE_SIZE);

  let list = postQuery(ctx, userId).where('p.level_id', '=', levelId);
  let count = store.db
    .selectFrom('posts')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('level_id', '=', levelId);
  if (subjectId !== null) {
    list = list.where('p.subject_id', '=', subjectId);
    count = count.where('subject_id', '=', subjectId);
  }
  if (args.sort === 'POPULAR') {
    list = list.orderBy('p.vote_count', 'desc').orderBy('p.comment_count', 'desc');
  }
  list = list
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id', 'desc')
    .limit(window.size)
    .offset(window.offset);

  const rows = store.all(list);
  const total = store.first(count)?.total ?? 0;
  return pageOf(postRecords(ctx, userId, rows), total, window);
};

const postDetail: Resolver<{ postId?: string | null }, PostRecord> = (_root, args, ctx) => {
  const userId = caller(ctx);
  return loadPost(ctx, userId, parseId(args.postId, 'postId', 'post'));
};

/**
 * An up or down vote: where the pupil has none it counts, the same vote again withdraws it,
 * the opposite one replaces it. The post's count follows through triggers.
 */
const votePost: Resolver<{ postId?: string | null; isUp?: boolean | null }, PostRecord> = (
  _root,
  args,
  ctx,
) => {
  const userId = caller(ctx);
  const postId = parseId(args.postId, 'postId', 'post');
  if (typeof args.isUp !== 'boolean') throw badInput('isUp must be true (up) or false (down)');
  const value = args.isUp ? 1 : -1;
  const { store } = ctx;
  store.transaction(() => {
    requirePost(ctx, postId);
    const votes = store.db
      .selectFrom('post_votes')
      .where('post_id', '=', postId)
      .where('user_id', '=', userId);
    const existing = store.first(votes.select('value'));
    if (!existing) {
      store.run(store.db.insertInto('post_votes').values({ post_id: postId, user_id: userId, value }));
    } else if (existing.value === value) {
      store.run(
        store.db.deleteFrom('post_votes').where('post_id', '=', postId).where('user_id', '=', userId),
      );
    } else {
      store.run(
        store.db
          .updateTable('post_votes')
          .set({ value })
          .where('post_id', '=', postId)
          .where('user_id', '=', userId),
      );
    }
  });
  return loadPost(ctx, userId, postId);
};

interface PostInput {
  imageFiles?: unknown[] | null;
  title?: string | null;
  content?: string | null;
  levelId?: string | null;
  subjectId?: string | null;
}

function checkPost(ctx: AppContext, input: PostInput | null | undefined) {
  if (!input) throw badInput('input is required');
  const title = checkText(input.title, 'title', 1, MAX_TITLE);
  const content = checkText(input.content, 'content', 1, MAX_CONTENT);
  const levelId = requireLevel(ctx.store, input.levelId);
  const subjectId = parseId(input.subjectId, 'input.subjectId', 'subject');
  const subject = ctx.store.first(
    ctx.store.db
      .selectFrom('subjects')
      .select('id')
      .where('id', '=', subjectId)
      .where('level_id', '=', levelId),
  );
  if (!subject) throw badInput(`Subject ${subjectId} is not a subject of ${levelId}`);
  return { title, content, levelId, subjectId };
}

/**
 * Credits the post's coins when the pupil has had fewer than three rewarded posts this
 * Vietnamese day. Each of a day's rewards has its own ledger key, so posts sent together
 * cannot pass the cap. Answers the coins credited.
 */
function rewardPost(ctx: AppContext, userId: string, now: number): number {
  const amount = ctx.settings.postRewardCoins;
  if (amount <= 0) return 0;
  const day = vietnamDay(now);
  for (let slot = 1; slot <= REWARDED_POSTS_A_DAY; slot++) {
    const onceKey = `post:${day}:${slot}`;
    if (recordCoins(ctx.store, { userId, amount, reason: 'post', onceKey, now })) return amount;
  }
  return 0;
}

/**
 * A new post waiting for review (no test linked), with its photos. `message` is the number of
 * coins it earned, "0" past the day's rewarded posts.
 */
const createPost: Resolver<{ input?: PostInput | null }, Promise<ResultCode>> = async (
  _root,
  { input },
  ctx,
) => {
  const files = Array.isArray(input?.imageFiles) ? input.imageFiles : [];
  let userId: string;
  let post: ReturnType<typeof checkPost>;
  try {
    userId = caller(ctx);
    post = checkPost(ctx, input);
  } catch (error) {
    drainUploads(files);
    throw error;
  }
  const photos = await receiveImages(ctx.settings, files, {
    folder: 'posts',
    min: 1,
    max: MAX_POST_PHOTOS,
    field: 'imageFiles',
  });
  const now = ctx.now();
  const { store } = ctx;
  const reward = photos.keep((paths) =>
    store.transaction(() => {
      const row = store.first(
        store.db
          .insertInto('posts')
          .values({
            user_id: userId,
            level_id: post.levelId,
            subject_id: post.subjectId,
            title: post.title,
            content: post.content,
            created_at: now,
          })
          .returning('id'),
      );
      if (!row) throw new Error('post not inserted');
      paths.forEach((path, position) => {
        store.run(store.db.insertInto('post_images').values({ post_id: row.id, position, path }));
      });
      const coins = rewardPost(ctx, userId, now);
      if (coins > 0) store.run(store.db.updateTable('posts').set({ reward: coins }).where('id', '=', row.id));
      return coins;
    }),
  );
  return { code: 'SUCCESS', message: String(reward) };
};

export const postResolvers = {
  Query: { posts, postDetail },
  Mutation: { votePost, createPost },
};
