import { sql } from 'kysely';

import { notFound } from '../../errors.ts';
import type { SortType } from '../../generated/graphql.ts';
import { COIN_REASON, POST_VOTE, SORT_TYPE } from '../../shared/codes.ts';
import type { PageWindow } from '../../shared/paging.ts';
import { readPage } from '../../shared/paging.ts';
import type { Store } from '../../store/db.ts';
import { recordCoins } from '../../store/ledger.ts';
import { vietnamDay } from '../../time.ts';
import type { TestRow } from '../catalogue/store.ts';
import { withLinkedTests } from '../catalogue/store.ts';

/** rewarded posts of a pupil in one Vietnamese day */
export const REWARDED_POSTS_A_DAY = 3;

/**
 * Posts joined with their authors, subjects, photos and the caller's vote; callers add their
 * filter, order and window.
 */
function postQuery(store: Store, userId: string) {
  // the photo paths in order, as JSON text on either database
  const images =
    store.dialect === 'postgres'
      ? sql<string>`(SELECT coalesce(json_agg(path ORDER BY position), '[]')::text
          FROM post_images WHERE post_id = p.id)`
      : sql<string>`(SELECT json_group_array(path) FROM
          (SELECT path FROM post_images WHERE post_id = p.id ORDER BY position))`;
  return store.db
    .selectFrom('posts as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .innerJoin('subjects as s', 's.id', 'p.subject_id')
    .select([
      'p.id',
      'p.title',
      'p.content',
      'p.test_id',
      'p.vote_count',
      'p.comment_count',
      'p.created_at',
      'u.id as author_id',
      'u.display_name as author_name',
      'u.avatar_path as author_avatar',
      's.id as subject_id',
      's.name as subject_name',
      's.color as subject_color',
      's.image_path as subject_image',
      's.is_function as subject_is_function',
    ])
    .select((eb) => [
      eb
        .selectFrom('post_votes as v')
        .select('v.value')
        .whereRef('v.post_id', '=', 'p.id')
        .where('v.user_id', '=', userId)
        .as('my_vote'),
      images.as('images'),
    ]);
}

type PostQueryRow = Awaited<ReturnType<ReturnType<typeof postQuery>['executeTakeFirstOrThrow']>>;
export type PostRow = PostQueryRow & { test: TestRow | null };

/** What narrows the post list; a null subject means all of them. */
export interface PostFilter {
  levelId: string;
  subjectId: number | null;
  sort: SortType;
}

/** One page of a level's posts, newest first, or most voted first when sorted by popularity. */
export function postPage(store: Store, userId: string, filter: PostFilter, window: PageWindow) {
  let list = postQuery(store, userId).where('p.level_id', '=', filter.levelId);
  // the total from the counters of the level's subjects, not from its posts
  let count = store.db
    .selectFrom('post_counts')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('count'), eb.lit(0)).as('total'))
    .where('level_id', '=', filter.levelId);
  if (filter.subjectId !== null) {
    list = list.where('p.subject_id', '=', filter.subjectId);
    count = count.where('subject_id', '=', filter.subjectId);
  }
  if (filter.sort === SORT_TYPE.POPULAR) {
    list = list.orderBy('p.vote_count', 'desc').orderBy('p.comment_count', 'desc');
  }
  const ordered = list.orderBy('p.created_at', 'desc').orderBy('p.id', 'desc');
  return readPage(window, {
    rows: async ({ size, offset }) =>
      withLinkedTests(store, userId, await store.all(ordered.limit(size).offset(offset))),
    count: async () => (await store.first(count))?.total ?? 0,
  });
}

/** One post as the caller sees it; undefined when there is none with this id. */
export async function postById(store: Store, userId: string, postId: number): Promise<PostRow | undefined> {
  const rows = await store.all(postQuery(store, userId).where('p.id', '=', postId));
  return (await withLinkedTests(store, userId, rows))[0];
}

/** Checks that the post exists (inside a write, before touching it). */
export async function requirePost(store: Store, postId: number): Promise<{ user_id: string; title: string }> {
  const row = await store.first(
    store.db.selectFrom('posts').select(['user_id', 'title']).where('id', '=', postId),
  );
  if (!row) throw notFound(`There is no post ${postId}`);
  return row;
}

/**
 * An up or down vote: where the pupil has none it counts, the same vote again withdraws it,
 * the opposite one replaces it. The post's count follows through triggers.
 */
export async function votePost(store: Store, userId: string, postId: number, isUp: boolean): Promise<void> {
  const value = isUp ? POST_VOTE.UP : POST_VOTE.DOWN;
  await store.transactionFor(userId, async () => {
    // the pupil's vote is read and then written: their other votes wait
    await requirePost(store, postId);
    const votes = store.db
      .selectFrom('post_votes')
      .where('post_id', '=', postId)
      .where('user_id', '=', userId);
    const existing = await store.first(votes.select('value'));
    if (!existing) {
      await store.run(store.db.insertInto('post_votes').values({ post_id: postId, user_id: userId, value }));
    } else if (existing.value === value) {
      await store.run(
        store.db.deleteFrom('post_votes').where('post_id', '=', postId).where('user_id', '=', userId),
      );
    } else {
      await store.run(
        store.db
          .updateTable('post_votes')
          .set({ value })
          .where('post_id', '=', postId)
          .where('user_id', '=', userId),
      );
    }
  });
}

/**
 * Credits the post's coins when the pupil has had fewer than three rewarded posts this
 * Vietnamese day. Each of a day's rewards has its own ledger key, so posts sent together
 * cannot pass the cap. Answers the coins credited.
 */
async function rewardPost(store: Store, userId: string, amount: number, now: number): Promise<number> {
  if (amount <= 0) return 0;
  const day = vietnamDay(now);
  for (let slot = 1; slot <= REWARDED_POSTS_A_DAY; slot++) {
    const onceKey = `post:${day}:${slot}`;
    if (await recordCoins(store, { userId, amount, reason: COIN_REASON.POST, onceKey, now })) return amount;
  }
  return 0;
}

export interface NewPost {
  userId: string;
  levelId: string;
  subjectId: number;
  title: string;
  content: string;
  /** its photos, relative to uploads/, in order */
  photos: string[];
}

/**
 * Stores a new post waiting for review (no test linked) with its photos, and its reward, in one
 * transaction. Answers the coins it earned.
 */
export function addPost(store: Store, post: NewPost, rewardCoins: number, now: number): Promise<number> {
  return store.transactionFor(post.userId, async () => {
    // the day's rewarded posts are counted before this one's reward is written
    const row = await store.first(
      store.db
        .insertInto('posts')
        .values({
          user_id: post.userId,
          level_id: post.levelId,
          subject_id: post.subjectId,
          title: post.title,
          content: post.content,
          created_at: now,
        })
        .returning('id'),
    );
    if (!row) throw new Error('post not inserted');
    if (post.photos.length > 0) {
      await store.run(
        store.db
          .insertInto('post_images')
          .values(post.photos.map((path, position) => ({ post_id: row.id, position, path }))),
      );
    }
    const coins = await rewardPost(store, post.userId, rewardCoins, now);
    if (coins > 0)
      await store.run(store.db.updateTable('posts').set({ reward: coins }).where('id', '=', row.id));
    return coins;
  });
}
