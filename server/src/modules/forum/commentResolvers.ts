import type { GraphQLResolveInfo } from 'graphql';

import type { AppContext } from '../../context.ts';
import { caller } from '../../context.ts';
import { badInput, notFound } from '../../errors.ts';
import type { MutationResolvers, QueryResolvers } from '../../generated/graphql.ts';
import { onceForKey } from '../../http/idempotency.ts';
import { SUCCESS, VOTED_BEFORE } from '../../shared/codes.ts';
import { parseId } from '../../shared/ids.ts';
import { mapPage, pageWindow } from '../../shared/paging.ts';
import { checkText } from '../../shared/text.ts';
import { drainUploads, receiveImage } from '../../uploads.ts';
import type { NewComment } from './commentStore.ts';
import {
  addPostComment,
  addTestComment,
  postCommentPage,
  requireTest,
  testCommentById,
  testCommentPage,
  votePostComment as saveVote,
} from './commentStore.ts';
import { loadPost } from './postResolvers.ts';
import { requirePost } from './postStore.ts';
import { postCommentRecord, testCommentRecord } from './records.ts';

export const MAX_COMMENT = 2000;

/** A comment's text (up to 2,000 characters, kept as typed); a comment needs a text or a photo. */
function checkComment(value: unknown, hasPhoto: boolean): string {
  const content = checkText(value, 'content', 0, MAX_COMMENT);
  if (!hasPhoto && content.trim() === '') throw badInput('A comment needs a text or a photo');
  return content;
}

async function loadTestComment(ctx: AppContext, commentId: number) {
  const row = await testCommentById(ctx.store, commentId);
  if (!row) throw notFound(`There is no comment ${commentId}`);
  return testCommentRecord(ctx, row);
}

const postComments: QueryResolvers['postComments'] = async (_root, args, ctx) => {
  const userId = await caller(ctx);
  const postId = parseId(args.postId, 'postId', 'post');
  const window = pageWindow(args.page, args.pageSize);
  await requirePost(ctx.store, postId);
  const page = await postCommentPage(ctx.store, userId, postId, window);
  return mapPage(page, (row) => postCommentRecord(ctx, row));
};

const testComments: QueryResolvers['testComments'] = async (_root, args, ctx) => {
  await caller(ctx);
  const testId = parseId(args.testId, 'testId', 'test');
  const window = pageWindow(args.page, args.pageSize);
  await requireTest(ctx.store, testId);
  const page = await testCommentPage(ctx.store, testId, window);
  return mapPage(page, (row) => testCommentRecord(ctx, row));
};

const commentPost: MutationResolvers['commentPost'] = async (_root, args, ctx, info) => {
  const userId = await caller(ctx);
  const postId = parseId(args.postId, 'postId', 'post');
  const content = checkComment(args.content, false);
  const comment = { userId, content, imagePath: null };
  await onceForKey(ctx, info, () => addPostComment(ctx.store, postId, comment, ctx.now()));
  return loadPost(ctx, userId, postId);
};

const commentTest: MutationResolvers['commentTest'] = async (_root, args, ctx, info) => {
  const userId = await caller(ctx);
  const testId = parseId(args.testId, 'testId', 'test');
  const content = checkComment(args.content, false);
  const comment = { userId, content, imagePath: null };
  const { value: commentId } = await onceForKey(ctx, info, () =>
    addTestComment(ctx.store, testId, comment, ctx.now()),
  );
  return loadTestComment(ctx, commentId);
};

/**
 * Checks a comment with an optional photo, receives the photo, then writes the comment; a refusal
 * at any step stores neither row nor file.
 */
async function withPhoto<I extends { imageUrl?: unknown; content?: string | null }, T>(
  ctx: AppContext,
  info: GraphQLResolveInfo,
  input: I | null | undefined,
  target: (input: I) => Promise<number>,
  write: (targetId: number, comment: NewComment) => Promise<T>,
): Promise<{ userId: string; targetId: number; written: T }> {
  const image = input?.imageUrl ?? null;
  let userId: string;
  let targetId: number;
  let content: string;
  try {
    userId = await caller(ctx);
    if (!input) throw badInput('input is required');
    targetId = await target(input);
    content = checkComment(input.content, image !== null);
  } catch (error) {
    drainUploads([image]);
    throw error;
  }
  const photo = await receiveImage(ctx, image, { folder: 'comments', field: 'imageUrl' });
  const { value: written, replayed } = await photo.keep(([path]) =>
    onceForKey(ctx, info, () => write(targetId, { userId, content, imagePath: path ?? null })),
  );
  // the comment was written by an earlier request with this key, with that request's photo
  if (replayed) await photo.remove();
  return { userId, targetId, written };
}

const commentPostWithImage: MutationResolvers['commentPostWithImage'] = async (
  _root,
  { input },
  ctx,
  info,
) => {
  const { userId, targetId } = await withPhoto(
    ctx,
    info,
    input,
    async (checked) => {
      const postId = parseId(checked.postId, 'input.postId', 'post');
      await requirePost(ctx.store, postId);
      return postId;
    },
    (postId, comment) => addPostComment(ctx.store, postId, comment, ctx.now()),
  );
  return loadPost(ctx, userId, targetId);
};

const commentTestWithImage: MutationResolvers['commentTestWithImage'] = async (
  _root,
  { input },
  ctx,
  info,
) => {
  const { written: commentId } = await withPhoto(
    ctx,
    info,
    input,
    async (checked) => {
      const testId = parseId(checked.testId, 'input.testId', 'test');
      await requireTest(ctx.store, testId);
      return testId;
    },
    (testId, comment) => addTestComment(ctx.store, testId, comment, ctx.now()),
  );
  return loadTestComment(ctx, commentId);
};

/** One vote per pupil and comment; a second one changes nothing and says so in `code`. */
const votePostComment: MutationResolvers['votePostComment'] = async (_root, args, ctx) => {
  const userId = await caller(ctx);
  const commentId = parseId(args.postCommentId, 'postCommentId', 'post comment');
  const added = await saveVote(ctx.store, userId, commentId, ctx.now());
  return added ? SUCCESS : { code: VOTED_BEFORE, message: 'You have voted for this comment already' };
};

export const commentResolvers = {
  Query: { postComments, testComments },
  Mutation: { commentPost, commentPostWithImage, votePostComment, commentTest, commentTestWithImage },
};
