import type { AppContext } from '../../context.ts';
import { caller } from '../../context.ts';
import { badInput, notFound } from '../../errors.ts';
import type { MutationResolvers, PostInput, QueryResolvers } from '../../generated/graphql.ts';
import { onceForKey } from '../../http/idempotency.ts';
import { SORT_TYPE, SUCCESS } from '../../shared/codes.ts';
import { parseId } from '../../shared/ids.ts';
import { mapPage, pageWindow } from '../../shared/paging.ts';
import { checkText } from '../../shared/text.ts';
import { drainUploads, receiveImages } from '../../uploads.ts';
import { isSubjectOfLevel, requireLevel } from '../catalogue/store.ts';
import type { NewPost } from './postStore.ts';
import { addPost, postById, postPage, votePost as saveVote } from './postStore.ts';
import { postRecord } from './records.ts';

export const POST_PAGE_SIZE = 10;
export const MAX_TITLE = 200;
export const MAX_CONTENT = 5000;
export const MAX_POST_PHOTOS = 10;

/** One post as the caller sees it; NOT_FOUND when there is none with this id. */
export async function loadPost(ctx: AppContext, userId: string, postId: number) {
  const row = await postById(ctx.store, userId, postId);
  if (!row) throw notFound(`There is no post ${postId}`);
  return postRecord(ctx, row);
}

const posts: QueryResolvers['posts'] = async (_root, args, ctx) => {
  const userId = await caller(ctx);
  const levelId = await requireLevel(ctx.store, args.levelId);
  const subjectId = args.subjectId ? parseId(args.subjectId, 'subjectId', 'subject') : null;
  const window = pageWindow(args.page, null, POST_PAGE_SIZE);
  const sort = args.sort ?? SORT_TYPE.NEWEST;
  const page = await postPage(ctx.store, userId, { levelId, subjectId, sort }, window);
  return mapPage(page, (row) => postRecord(ctx, row));
};

const postDetail: QueryResolvers['postDetail'] = async (_root, args, ctx) => {
  const userId = await caller(ctx);
  return loadPost(ctx, userId, parseId(args.postId, 'postId', 'post'));
};

const votePost: MutationResolvers['votePost'] = async (_root, args, ctx, info) => {
  const userId = await caller(ctx);
  const postId = parseId(args.postId, 'postId', 'post');
  const isUp = args.isUp;
  if (typeof isUp !== 'boolean') throw badInput('isUp must be true (up) or false (down)');
  // the same vote again withdraws it: a retry must not
  await onceForKey(ctx, info, () => saveVote(ctx.store, userId, postId, isUp));
  return loadPost(ctx, userId, postId);
};

async function checkPost(
  ctx: AppContext,
  input: PostInput | null | undefined,
): Promise<Omit<NewPost, 'userId' | 'photos'>> {
  if (!input) throw badInput('input is required');
  const title = checkText(input.title, 'title', 1, MAX_TITLE);
  const content = checkText(input.content, 'content', 1, MAX_CONTENT);
  const levelId = await requireLevel(ctx.store, input.levelId);
  const subjectId = parseId(input.subjectId, 'input.subjectId', 'subject');
  if (!(await isSubjectOfLevel(ctx.store, subjectId, levelId))) {
    throw badInput(`Subject ${subjectId} is not a subject of ${levelId}`);
  }
  return { title, content, levelId, subjectId };
}

/**
 * A new post waiting for review (no test linked), with its photos. `message` is the number of
 * coins it earned, "0" past the day's rewarded posts.
 */
const createPost: MutationResolvers['createPost'] = async (_root, { input }, ctx, info) => {
  const files = Array.isArray(input?.imageFiles) ? input.imageFiles : [];
  let userId: string;
  let post: Awaited<ReturnType<typeof checkPost>>;
  try {
    userId = await caller(ctx);
    post = await checkPost(ctx, input);
  } catch (error) {
    drainUploads(files);
    throw error;
  }
  const photos = await receiveImages(ctx, files, {
    folder: 'posts',
    min: 1,
    max: MAX_POST_PHOTOS,
    field: 'imageFiles',
  });
  const now = ctx.now();
  const { value: reward, replayed } = await photos.keep((paths) =>
    onceForKey(ctx, info, () =>
      addPost(ctx.store, { ...post, userId, photos: paths }, ctx.settings.postRewardCoins, now),
    ),
  );
  // the post was written by an earlier request with this key, with that request's photos
  if (replayed) await photos.remove();
  return { ...SUCCESS, message: String(reward) };
};

export const postResolvers = {
  Query: { posts, postDetail },
  Mutation: { votePost, createPost },
};
