import { OperatorError } from '../../errors.ts';
import type { FileStore } from '../../files/FileStore.ts';
import { COIN_REASON, NOTIFICATION_TYPE } from '../../shared/codes.ts';
import type { Store } from '../../store/db.ts';
import { balanceOf, recordCoins } from '../../store/ledger.ts';
import { insertNotifications } from '../notifications/store.ts';
import { postLinkedNotice } from './notices.ts';

/** What an operator's command works with. */
export interface Moderation {
  store: Store;
  /** the uploads served at /uploads/ */
  files: FileStore;
  now: number;
}

export interface WaitingPost {
  id: number;
  createdAt: number;
  levelId: string;
  subject: string;
  author: string;
  authorName: string | null;
  title: string;
  content: string;
  /** where each photo is: a file on disk, or an s3:// address */
  photos: string[];
}

/** Posts not linked to a test yet, oldest first. */
export async function waitingPosts({ store, files }: Moderation): Promise<WaitingPost[]> {
  const rows = await store.all(
    store.db
      .selectFrom('posts as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .innerJoin('subjects as s', 's.id', 'p.subject_id')
      .select([
        'p.id',
        'p.created_at',
        'p.level_id',
        's.name as subject',
        'u.id as author',
        'u.display_name',
        'p.title',
        'p.content',
      ])
      .where('p.test_id', 'is', null)
      .orderBy('p.created_at')
      .orderBy('p.id'),
  );
  const photos = new Map<number, string[]>();
  for (const image of await store.all(
    store.db
      .selectFrom('post_images as i')
      .innerJoin('posts as p', 'p.id', 'i.post_id')
      .select(['i.post_id', 'i.path'])
      .where('p.test_id', 'is', null)
      .orderBy('i.post_id')
      .orderBy('i.position'),
  )) {
    const list = photos.get(image.post_id) ?? [];
    list.push(files.locate(image.path));
    photos.set(image.post_id, list);
  }
  return rows.map((row) => ({
    id: row.id,
    createdAt: row.created_at,
    levelId: row.level_id,
    subject: row.subject,
    author: row.author,
    authorName: row.display_name,
    title: row.title,
    content: row.content,
    photos: photos.get(row.id) ?? [],
  }));
}

/**
 * Links a post to the test it shares and tells its author. Linking it again to another test
 * moves the link (and tells again); to the same test it changes nothing.
 */
export function linkPost(
  { store, now }: Moderation,
  postId: number,
  testId: number,
): Promise<{ changed: boolean; testName: string }> {
  return store.transaction(async () => {
    const post = await store.first(
      store.db
        .selectFrom('posts')
        .select(['user_id', 'title', 'level_id', 'test_id'])
        .where('id', '=', postId),
    );
    if (!post) throw new OperatorError(`There is no post ${postId}`);
    const test = await store.first(
      store.db.selectFrom('tests').select(['name', 'level_id']).where('id', '=', testId),
    );
    if (!test) throw new OperatorError(`There is no test ${testId}`);
    if (test.level_id !== post.level_id) {
      throw new OperatorError(`Test ${testId} is of ${test.level_id}, post ${postId} of ${post.level_id}`);
    }
    if (post.test_id === testId) return { changed: false, testName: test.name };
    await store.run(store.db.updateTable('posts').set({ test_id: testId }).where('id', '=', postId));
    await insertNotifications(store, [
      {
        userId: post.user_id,
        type: NOTIFICATION_TYPE.NEW_POST,
        content: postLinkedNotice(post.title, test.name),
        targetId: postId,
        now,
      },
    ]);
    return { changed: true, testName: test.name };
  });
}

export interface Deletion {
  title: string;
  author: string;
  /** coins the post had earned */
  reward: number;
  /** coins taken back: the reward, or the whole balance when that was smaller */
  takenBack: number;
  removedFiles: number;
}

/**
 * Deletes a post with its photos, votes, comments and the notifications about it, and takes its
 * coins back through the ledger. A balance never goes below 0: when the pupil has spent the
 * coins, what is left is taken and the shortfall reported. Files go once the rows are gone.
 */
export async function deletePost({ store, files, now }: Moderation, postId: number): Promise<Deletion> {
  const postOf = () =>
    store.first(store.db.selectFrom('posts').select(['user_id', 'title', 'reward']).where('id', '=', postId));
  const author = (await postOf())?.user_id;
  if (author === undefined) throw new OperatorError(`There is no post ${postId}`);
  // the balance is read and then lowered by at most itself; a post keeps its author, so the
  // author read before the transaction is the one whose lock it takes
  const result = await store.transactionFor(author, async () => {
    const post = await postOf();
    if (!post) throw new OperatorError(`There is no post ${postId}`);
    const paths = [
      ...(await store.all(store.db.selectFrom('post_images').select('path').where('post_id', '=', postId))),
      ...(await store.all(
        store.db
          .selectFrom('post_comments')
          .select('image_path as path')
          .where('post_id', '=', postId)
          .where('image_path', 'is not', null),
      )),
    ].map((row) => row.path as string);
    await store.run(
      store.db
        .deleteFrom('notifications')
        .where('target_id', '=', String(postId))
        .where('type', 'in', [NOTIFICATION_TYPE.NEW_POST, NOTIFICATION_TYPE.NEW_POST_COMMENT]),
    );
    await store.run(store.db.deleteFrom('posts').where('id', '=', postId));
    const takenBack = Math.min(post.reward, await balanceOf(store, post.user_id));
    if (takenBack > 0) {
      await recordCoins(store, {
        userId: post.user_id,
        amount: -takenBack,
        reason: COIN_REASON.POST_DELETED,
        now,
      });
    }
    return { title: post.title, author: post.user_id, reward: post.reward, takenBack, paths };
  });
  await Promise.all(result.paths.map((path) => files.delete(path)));
  const { paths, ...deletion } = result;
  return { ...deletion, removedFiles: paths.length };
}
