import type { AppContext } from '../../context.ts';
import { caller, uploadUrl } from '../../context.ts';
import { badInput, notFound } from '../../errors.ts';
import { vietnamIso } from '../../time.ts';
import { drainUploads, receiveImage } from '../../uploads.ts';
import { escapeHtml, excerpt, insertNotifications } from '../notifications/store.ts';
import { pageOf, pageWindow } from '../paging.ts';
import type { Page, Resolver, ResultCode } from '../types.ts';
import { SUCCESS } from '../types.ts';
import type { AuthorRecord, PostRecord } from './records.ts';
import { parseId } from '../catalogue/records.ts';
import { authorRecord, loadPost, requirePost } from './records.ts';
import { checkText } from './text.ts';

export const MAX_COMMENT = 2000;

interface PostCommentRecord {
  id: string;
  user: AuthorRecord;
  content: string;
  createdAt: string;
  imageUrl: string | null;
  vote: number;
  isVoted: boolean;
}

interface TestCommentRecord {
  id: string;
  user: AuthorRecord;
  content: string;
  createTime: number;
  imageUrl: string | null;
}

interface PageArgs {
  page?: number | null;
  pageSize?: number | null;
}

/** A comment's text (up to 2,000 characters, kept as typed); a comment needs a text or a photo. */
function checkComment(value: unknown, hasPhoto: boolean): string {
  const content = checkText(value, 'content', 0, MAX_COMMENT);
  if (!hasPhoto && content.trim() === '') throw badInput('A comment needs a text or a photo');
  return content;
}

/** How a notification tells what was said: the start of the text, or that it was a photo. */
function said(content: string): string {
  return content.trim() === '' ? ' bằng một ảnh.' : `: ${escapeHtml(excerpt(content))}`;
}

function nameOf(ctx: AppContext, userId: string): string {
  const row = ctx.store.first(
    ctx.store.db.selectFrom('users').select('display_name').where('id', '=', userId),
  );
  const name = row?.display_name?.trim();
  return escapeHtml(name ? name : 'Vô danh');
}

function requireTest(ctx: AppContext, testId: number): { name: string } {
  const row = ctx.store.first(ctx.store.db.selectFrom('tests').select('name').where('id', '=', testId));
  if (!row) throw notFound(`There is no test ${testId}`);
  return row;
}

const postComments: Resolver<PageArgs & { postId?: string | null }, Page<PostCommentRecord>> = (
  _root,
  args,
  ctx,
) => {
  const userId = caller(ctx);
  const postId = parseId(args.postId, 'postId', 'post');
  const window = pageWindow(args.page, args.pageSize);
  requirePost(ctx, postId);
  const { store } = ctx;
  const rows = store.all(
    store.db
      .selectFrom('post_comments as c')
      .innerJoin('users as u', 'u.id', 'c.user_id')
      .select([
        'c.id',
        'c.content',
        'c.image_path',
        'c.vote_count',
        'c.created_at',
        'u.id as author_id',
        'u.display_name as author_name',
        'u.avatar_path as author_avatar',
      ])
      .select((eb) =>
        eb
          .exists(
            eb
              .selectFrom('post_comment_votes as v')
              .select('v.user_id')
              .whereRef('v.comment_id', '=', 'c.id')
              .where('v.user_id', '=', userId),
          )
          .as('is_voted'),
      )
      .where('c.post_id', '=', postId)
      .orderBy('c.created_at', 'desc')
      .orderBy('c.id', 'desc')
      .limit(window.size)
      .offset(window.offset),
  );
  const total = store.first(
    store.db
      .selectFrom('post_comments')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where('post_id', '=', postId),
  );
  const content = rows.map((row) => ({
    id: String(row.id),
    user: authorRecord(ctx, row),
    content: row.content,
    createdAt: vietnamIso(row.created_at),
    imageUrl: uploadUrl(ctx, row.image_path),
    vote: row.vote_count,
    isVoted: Boolean(row.is_voted),
  }));
  return pageOf(content, total?.total ?? 0, window);
};

const testComments: Resolver<PageArgs & { testId?: string | null }, Page<TestCommentRecord>> = (
  _root,
  args,
  ctx,
) => {
  caller(ctx);
  const testId = parseId(args.testId, 'testId', 'test');
  const window = pageWindow(args.page, args.pageSize);
  requireTest(ctx, testId);
  const { store } = ctx;
  const rows = store.all(
    store.db
      .selectFrom('test_comments as c')
      .innerJoin('users as u', 'u.id', 'c.user_id')
      .select([
        'c.id',
        'c.content',
        'c.image_path',
        'c.created_at',
        'u.id as author_id',
        'u.display_name as author_name',
        'u.avatar_path as author_avatar',
      ])
      .where('c.test_id', '=', testId)
      .orderBy('c.created_at', 'desc')
      .orderBy('c.id', 'desc')
      .limit(window.size)
      .offset(window.offset),
  );
  const total = store.first(
    store.db
      .selectFrom('test_comments')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where('test_id', '=', testId),
  );
  return pageOf(
    rows.map((row) => testCommentRecord(ctx, row)),
    total?.total ?? 0,
    window,
  );
};

function testCommentRecord(
  ctx: AppContext,
  row: {
    id: number;
    content: string;
    image_path: string | null;
    created_at: number;
    author_id: string;
    author_name: string | null;
    author_avatar: string | null;
  },
): TestCommentRecord {
  return {
    id: String(row.id),
    user: authorRecord(ctx, row),
    content: row.content,
    createTime: row.created_at,
    imageUrl: uploadUrl(ctx, row.image_path),
  };
}

/** Writes a post comment and tells the post's author, unless the author wrote it. */
function addPostComment(
  ctx: AppContext,
  userId: string,
  postId: number,
  content: string,
  imagePath: string | null,
) {
  const { store } = ctx;
  const now = ctx.now();
  store.transaction(() => {
    const post = requirePost(ctx, postId);
    store.run(
      store.db
        .insertInto('post_comments')
        .values({ post_id: postId, user_id: userId, content, image_path: imagePath, created_at: now }),
    );
    if (post.user_id === userId) return;
    insertNotifications(store, [
      {
        userId: post.user_id,
        type: 'NEW_POST_COMMENT',
        content: `<b>${nameOf(ctx, userId)}</b> đã bình luận bài viết <b>${escapeHtml(excerpt(post.title, 60))}</b> của bạn${said(content)}`,
        targetId: postId,
        now,
      },
    ]);
  });
}

/** Writes a test comment and tells the test's earlier commenters, the writer excepted. */
function addTestComment(
  ctx: AppContext,
  userId: string,
  testId: number,
  content: string,
  imagePath: string | null,
) {
  const { store } = ctx;
  const now = ctx.now();
  return store.transaction(() => {
    const test = requireTest(ctx, testId);
    const earlier = store.all(
      store.db
        .selectFrom('test_comments')
        .select('user_id')
        .distinct()
        .where('test_id', '=', testId)
        .where('user_id', '<>', userId),
    );
    const row = store.first(
      store.db
        .insertInto('test_comments')
        .values({ test_id: testId, user_id: userId, content, image_path: imagePath, created_at: now })
        .returning('id'),
    );
    if (!row) throw new Error('comment not inserted');
    const text = `<b>${nameOf(ctx, userId)}</b> cũng đã bình luận đề thi <b>${escapeHtml(excerpt(test.name, 60))}</b>${said(content)}`;
    insertNotifications(
      store,
      earlier.map((other) => ({
        userId: other.user_id,
        type: 'NEW_TEST_COMMENT',
        content: text,
        targetId: testId,
        now,
      })),
    );
    return row.id;
  });
}

function loadTestComment(ctx: AppContext, commentId: number): TestCommentRecord {
  const row = ctx.store.first(
    ctx.store.db
      .selectFrom('test_comments as c')
      .innerJoin('users as u', 'u.id', 'c.user_id')
      .select([
        'c.id',
        'c.content',
        'c.image_path',
        'c.created_at',
        'u.id as author_id',
        'u.display_name as author_name',
        'u.avatar_path as author_avatar',
      ])
      .where('c.id', '=', commentId),
  );
  if (!row) throw notFound(`There is no comment ${commentId}`);
  return testCommentRecord(ctx, row);
}

const commentPost: Resolver<{ postId?: string | null; content?: string | null }, PostRecord> = (
  _root,
  args,
  ctx,
) => {
  const userId = caller(ctx);
  const postId = parseId(args.postId, 'postId', 'post');
  const content = checkComment(args.content, false);
  addPostComment(ctx, userId, postId, content, null);
  return loadPost(ctx, userId, postId);
};

const commentTest: Resolver<{ testId?: string | null; content?: string | null }, TestCommentRecord> = (
  _root,
  args,
  ctx,
) => {
  const userId = caller(ctx);
  const testId = parseId(args.testId, 'testId', 'test');
  const content = checkComment(args.content, false);
  return loadTestComment(ctx, addTestComment(ctx, userId, testId, content, null));
};

interface WithImageInput {
  imageUrl?: unknown;
  content?: string | null;
}

/**
 * Checks a comment with an optional photo, receives the photo, then writes the comment; a refusal
 * at any step stores neither row nor file.
 */
async function withPhoto<I extends WithImageInput, T>(
  ctx: AppContext,
  input: I | null | undefined,
  target: (input: I) => number,
  write: (userId: string, targetId: number, content: string, imagePath: string | null) => T,
): Promise<T> {
  const image = input?.imageUrl ?? null;
  let userId: string;
  let targetId: number;
  let content: string;
  try {
    userId = caller(ctx);
    if (!input) throw badInput('input is required');
    targetId = target(input);
    content = checkComment(input.content, image !== null);
  } catch (error) {
    drainUploads([image]);
    throw error;
  }
  const photo = await receiveImage(ctx.settings, image, { folder: 'comments', field: 'imageUrl' });
  return photo.keep(([path]) => write(userId, targetId, content, path ?? null));
}

const commentPostWithImage: Resolver<
  { input?: (WithImageInput & { postId?: string | null }) | null },
  Promise<PostRecord>
> = async (_root, { input }, ctx) =>
  withPhoto(
    ctx,
    input,
    (checked) => {
      const postId = parseId(checked.postId, 'input.postId', 'post');
      requirePost(ctx, postId);
      return postId;
    },
    (userId, postId, content, path) => {
      addPostComment(ctx, userId, postId, content, path);
      return loadPost(ctx, userId, postId);
    },
  );

const commentTestWithImage: Resolver<
  { input?: (WithImageInput & { testId?: string | null }) | null },
  Promise<TestCommentRecord>
> = async (_root, { input }, ctx) =>
  withPhoto(
    ctx,
    input,
    (checked) => {
      const testId = parseId(checked.testId, 'input.testId', 'test');
      requireTest(ctx, testId);
      return testId;
    },
    (userId, testId, content, path) =>
      loadTestComment(ctx, addTestComment(ctx, userId, testId, content, path)),
  );

/** One vote per pupil and comment; a second one changes nothing and says so in `code`. */
const votePostComment: Resolver<{ postCommentId?: string | null }, ResultCode> = (_root, args, ctx) => {
  const userId = caller(ctx);
  const commentId = parseId(args.postCommentId, 'postCommentId', 'post comment');
  const { store } = ctx;
  const now = ctx.now();
  const added = store.transaction(() => {
    const comment = store.first(
      store.db.selectFrom('post_comments').select('id').where('id', '=', commentId),
    );
    if (!comment) throw notFound(`There is no comment ${commentId}`);
    return store.run(
      store.db
        .insertInto('post_comment_votes')
        .values({ comment_id: commentId, user_id: userId, created_at: now })
        .onConflict((conflict) => conflict.doNothing()),
    );
  });
  return added === 1 ? SUCCESS : { code: 'VOTED_BEFORE', message: 'You have voted for this comment already' };
};

export const commentResolvers = {
  Query: { postComments, testComments },
  Mutation: { commentPost, commentPostWithImage, votePostComment, commentTest, commentTestWithImage },
};
