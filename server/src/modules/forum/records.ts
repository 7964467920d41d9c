import { sql } from 'kysely';
import type { AppContext } from '../../context.ts';
import { uploadUrl } from '../../context.ts';
import { notFound } from '../../errors.ts';
import { vietnamIso } from '../../time.ts';
import { publicUserId } from '../account/profile.ts';
import { testsByIds } from '../catalogue/records.ts';
import type { SubjectRecord, TestRecord } from '../catalogue/records.ts';
import './tables.ts';

/**
 * Another pupil as posts and comments show them: name and avatar only; the rest of a profile
 * (e-mail, phone, school…) is never handed to other pupils.
 */
export interface AuthorRecord {
  id: string;
  displayName: string | null;
  avatarUrl: string | null;
}

export function authorRecord(
  ctx: AppContext,
  row: { author_id: string; author_name: string | null; author_avatar: string | null },
): AuthorRecord {
  // a device id signs a pupil in, so only the caller's own rows carry it
  const own = 'id' in ctx.identity && ctx.identity.id === row.author_id;
  return {
    id: own ? row.author_id : publicUserId(row.author_id),
    displayName: row.author_name,
    avatarUrl: uploadUrl(ctx, row.author_avatar),
  };
}

export interface PostRecord {
  id: string;
  images: string[];
  title: string;
  content: string;
  testConnected: boolean;
  voteCount: number;
  myVote: number;
  commentsCount: number;
  createdAt: string;
  user: AuthorRecord;
  subject: SubjectRecord;
  test: TestRecord | null;
}

/**
 * Posts joined with their authors, subjects, photos and the caller's vote; callers add their
 * filter, order and window.
 */
export function postQuery(ctx: AppContext, userId: string) {
  return ctx.store.db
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
      sql<string>`(SELECT json_group_array(path) FROM
        (SELECT path FROM post_images WHERE post_id = p.id ORDER BY position))`.as('images'),
    ]);
}

type PostRow = Awaited<ReturnType<ReturnType<typeof postQuery>['executeTakeFirstOrThrow']>>;

/** Post records of rows, their linked tests read in one query. */
export function postRecords(ctx: AppContext, userId: string, rows: PostRow[]): PostRecord[] {
  const linked = rows.flatMap((row) => (row.test_id === null ? [] : [row.test_id]));
  const tests = linked.length > 0 ? testsByIds(ctx, userId, linked) : new Map<number, TestRecord>();
  return rows.map((row) => ({
    id: String(row.id),
    images: (JSON.parse(row.images) as string[]).map((path) => uploadUrl(ctx, path) as string),
    title: row.title,
    content: row.content,
    testConnected: row.test_id !== null,
    voteCount: row.vote_count,
    myVote: row.my_vote ?? 0,
    commentsCount: row.comment_count,
    createdAt: vietnamIso(row.created_at),
    user: authorRecord(ctx, row),
    subject: {
      id: String(row.subject_id),
      name: row.subject_name,
      image: uploadUrl(ctx, row.subject_image),
      color: row.subject_color,
      isFunction: row.subject_is_function === 1,
    },
    test: row.test_id === null ? null : (tests.get(row.test_id) ?? null),
  }));
}

/** One post as the caller sees it; NOT_FOUND when there is none with this id. */
export function loadPost(ctx: AppContext, userId: string, postId: number): PostRecord {
  const rows = ctx.store.all(postQuery(ctx, userId).where('p.id', '=', postId));
  const [record] = postRecords(ctx, userId, rows);
  if (!record) throw notFound(`There is no post ${postId}`);
  return record;
}

/** Checks that the post exists (inside a write, before touching it). */
export function requirePost(ctx: AppContext, postId: number): { user_id: string; title: string } {
  const row = ctx.store.first(
    ctx.store.db.selectFrom('posts').select(['user_id', 'title']).where('id', '=', postId),
  );
  if (!row) throw notFound(`There is no post ${postId}`);
  return row;
}
