import type { AppContext } from '../../context.ts';
import { uploadUrl } from '../../context.ts';
import type { Post, PostComment, TestComment, User } from '../../generated/graphql.ts';
import { listedPupil, shownUserId } from '../../shared/pupils.ts';
import { vietnamIso } from '../../time.ts';
import { linkedTestRecord, subjectRecord } from '../catalogue/records.ts';
import type { CommentRow, PostCommentRow } from './commentStore.ts';
import type { PostRow } from './postStore.ts';

/**
 * Another pupil as posts and comments show them: name and avatar only; the rest of a profile
 * (e-mail, phone, school…) is never handed to other pupils.
 */
export function authorRecord(
  ctx: AppContext,
  row: { author_id: string; author_name: string | null; author_avatar: string | null },
): User {
  return listedPupil({
    id: shownUserId(ctx, row.author_id),
    displayName: row.author_name,
    avatarUrl: uploadUrl(ctx, row.author_avatar),
  });
}

export function postRecord(ctx: AppContext, row: PostRow): Post {
  return {
    id: String(row.id),
    images: (JSON.parse(row.images) as string[]).map((path) => uploadUrl(ctx, path)),
    title: row.title,
    content: row.content,
    testConnected: row.test_id !== null,
    voteCount: row.vote_count,
    myVote: row.my_vote ?? 0,
    commentsCount: row.comment_count,
    createdAt: vietnamIso(row.created_at),
    user: authorRecord(ctx, row),
    subject: subjectRecord(ctx, row),
    test: linkedTestRecord(ctx, row),
  };
}

export function postCommentRecord(ctx: AppContext, row: PostCommentRow): PostComment {
  return {
    id: String(row.id),
    user: authorRecord(ctx, row),
    content: row.content,
    createdAt: vietnamIso(row.created_at),
    imageUrl: uploadUrl(ctx, row.image_path),
    vote: row.vote_count,
    isVoted: Boolean(row.is_voted),
  };
}

export function testCommentRecord(ctx: AppContext, row: CommentRow): TestComment {
  return {
    id: String(row.id),
    user: authorRecord(ctx, row),
    content: row.content,
    createTime: row.created_at,
    imageUrl: uploadUrl(ctx, row.image_path),
  };
}
