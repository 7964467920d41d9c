import { notFound } from '../../errors.ts';
import { NOTIFICATION_TYPE } from '../../shared/codes.ts';
import type { PageWindow } from '../../shared/paging.ts';
import { readPage } from '../../shared/paging.ts';
import type { Store } from '../../store/db.ts';
import { testName } from '../catalogue/store.ts';
import { insertNotifications } from '../notifications/store.ts';
import { postCommentNotice, testCommentNotice } from './notices.ts';
import { requirePost } from './postStore.ts';

/** A comment as lists show it, with its author. */
export interface CommentRow {
  id: number;
  content: string;
  image_path: string | null;
  created_at: number;
  author_id: string;
  author_name: string | null;
  author_avatar: string | null;
}

export type PostCommentRow = CommentRow & { vote_count: number; is_voted: number };

/** A new comment: its text (possibly empty when it has a photo) and its photo. */
export interface NewComment {
  userId: string;
  content: string;
  imagePath: string | null;
}

const AUTHOR = [
  'u.id as author_id',
  'u.display_name as author_name',
  'u.avatar_path as author_avatar',
] as const;

/** One page of a post's comments, newest first, with the caller's votes. */
export function postCommentPage(store: Store, userId: string, postId: number, window: PageWindow) {
  return readPage<PostCommentRow>(window, {
    rows: ({ size, offset }) =>
      store.all(
        store.db
          .selectFrom('post_comments as c')
          .innerJoin('users as u', 'u.id', 'c.user_id')
          .select(['c.id', 'c.content', 'c.image_path', 'c.vote_count', 'c.created_at', ...AUTHOR])
          .select((eb) =>
            eb
              .exists(
                eb
                  .selectFrom('post_comment_votes as v')
                  .select('v.user_id')
                  .whereRef('v.comment_id', '=', 'c.id')
                  .where('v.user_id', '=', userId),
              )
              .$castTo<number>()
              .as('is_voted'),
          )
          .where('c.post_id', '=', postId)
          .orderBy('c.created_at', 'desc')
          .orderBy('c.id', 'desc')
          .limit(size)
          .offset(offset),
      ),
    // the post's own counter, which triggers on post_comments keep
    count: async () =>
      (await store.first(store.db.selectFrom('posts').select('comment_count').where('id', '=', postId)))
        ?.comment_count ?? 0,
  });
}

function testComments(store: Store) {
  return store.db
    .selectFrom('test_comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id', 'c.content', 'c.image_path', 'c.created_at', ...AUTHOR]);
}

/** One page of a test's comments, newest first. */
export function testCommentPage(store: Store, testId: number, window: PageWindow) {
  return readPage<CommentRow>(window, {
    rows: ({ size, offset }) =>
      store.all(
        testComments(store)
          .where('c.test_id', '=', testId)
          .orderBy('c.created_at', 'desc')
          .orderBy('c.id', 'desc')
          .limit(size)
          .offset(offset),
      ),
    count: async () =>
      (
        await store.first(
          store.db.selectFrom('test_comment_counts').select('count').where('test_id', '=', testId),
        )
      )?.count ?? 0,
  });
}

export function testCommentById(store: Store, commentId: number): Promise<CommentRow | undefined> {
  return store.first(testComments(store).where('c.id', '=', commentId));
}

/** Checks that the test exists; answers its name. */
export async function requireTest(store: Store, testId: number): Promise<string> {
  const name = await testName(store, testId);
  if (name === undefined) throw notFound(`There is no test ${testId}`);
  return name;
}

async function displayNameOf(store: Store, userId: string): Promise<string | null> {
  const row = await store.first(store.db.selectFrom('users').select('display_name').where('id', '=', userId));
  return row?.display_name ?? null;
}

/** Writes a post comment and tells the post's author, unless the author wrote it. */
export async function addPostComment(
  store: Store,
  postId: number,
  comment: NewComment,
  now: number,
): Promise<void> {
  const { userId, content } = comment;
  await store.transaction(async () => {
    const post = await requirePost(store, postId);
    await store.run(
      store.db.insertInto('post_comments').values({
        post_id: postId,
        user_id: userId,
        content,
        image_path: comment.imagePath,
        created_at: now,
      }),
    );
    if (post.user_id === userId) return;
    await insertNotifications(store, [
      {
        userId: post.user_id,
        type: NOTIFICATION_TYPE.NEW_POST_COMMENT,
        content: postCommentNotice(await displayNameOf(store, userId), post.title, content),
        targetId: postId,
        now,
      },
    ]);
  });
}

/** Writes a test comment and tells the test's earlier commenters, the writer excepted; answers its id. */
export function addTestComment(
  store: Store,
  testId: number,
  comment: NewComment,
  now: number,
): Promise<number> {
  const { userId, content } = comment;
  return store.transaction(async () => {
    const name = await requireTest(store, testId);
    const earlier = await store.all(
      store.db
        .selectFrom('test_comments')
        .select('user_id')
        .distinct()
        .where('test_id', '=', testId)
        .where('user_id', '<>', userId),
    );
    const row = await store.first(
      store.db
        .insertInto('test_comments')
        .values({ test_id: testId, user_id: userId, content, image_path: comment.imagePath, created_at: now })
        .returning('id'),
    );
    if (!row) throw new Error('comment not inserted');
    const text = testCommentNotice(await displayNameOf(store, userId), name, content);
    await insertNotifications(
      store,
      earlier.map((other) => ({
        userId: other.user_id,
        type: NOTIFICATION_TYPE.NEW_TEST_COMMENT,
        content: text,
        targetId: testId,
        now,
      })),
    );
    return row.id;
  });
}

/** One vote per pupil and comment; answers false when the pupil had voted already. */
export function votePostComment(
  store: Store,
  userId: string,
  commentId: number,
  now: number,
): Promise<boolean> {
  return store.transactionFor(userId, async () => {
    const comment = await store.first(
      store.db.selectFrom('post_comments').select('id').where('id', '=', commentId),
    );
    if (!comment) throw notFound(`There is no comment ${commentId}`);
    const added = await store.run(
      store.db
        .insertInto('post_comment_votes')
        .values({ comment_id: commentId, user_id: userId, created_at: now })
        .onConflict((conflict) => conflict.doNothing()),
    );
    return added === 1;
  });
}
