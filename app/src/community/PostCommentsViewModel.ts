import { graphQL } from '#/api/client';
import { COMMENT_POST, COMMENT_POST_WITH_IMAGE, POST_COMMENTS } from '#/api/operations';
import type { PostCommentRec } from '#/api/records';
import { rec, recs } from '#/api/records';
import { CommentsViewModel, firstComments, listPolicy } from '#/community/CommentsViewModel';

/** The first ten comments of a forum post, in the server's order. */
export class PostCommentsViewModel extends CommentsViewModel<PostCommentRec> {
  constructor() {
    super({
      load: async (postId) => {
        const result = await graphQL().query(POST_COMMENTS, { postId, ...firstComments }, listPolicy);
        return recs(rec(result.data, 'postComments'), 'content') ?? null;
      },
      send: (key, postId, content) => key.send(COMMENT_POST, { postId, content }),
      sendWithImage: (key, postId, content, imageUrl, files) =>
        key.send(COMMENT_POST_WITH_IMAGE, { input: { postId, imageUrl, content } }, files),
      gone: 'bài viết đã bị xoá.',
      sendsEmptyText: false,
    });
  }

  /** Nothing is sent for an empty text. Resolves with what to tell of a comment not taken, else null. */
  commentPost(postId: string, content: string): Promise<string | null> {
    return this.comment(postId, content);
  }

  commentPostWithImage(postId: string, content: string, image: Blob | null): Promise<string | null> {
    return this.commentWithImage(postId, content, image);
  }
}
