import { Client, UploadFile } from '#/api/client';
import { COMMENT_POST, COMMENT_POST_WITH_IMAGE, POST_COMMENTS } from '#/api/operations';
import type { PostCommentRec } from '#/api/records';
import { rec, recs } from '#/api/records';
import { BaseViewModel } from '#/framework/BaseViewModel';

function client() {
  return Client.client.graphQLClient;
}

/** The first ten comments of a forum post, in the server's order. */
export class PostCommentsViewModel extends BaseViewModel {
  comments: PostCommentRec[] = [];

  /** Notifies even when nothing arrived, so the list shows what it had. */
  async getData(postId: string): Promise<void> {
    const result = await client().query(
      POST_COMMENTS,
      { postId, page: 0, pageSize: 10 },
      { fetchPolicy: 'cache-and-network' },
    );
    const comments = recs(rec(result.data, 'postComments'), 'content');
    if (comments) this.comments = comments;
    this.notifyListeners();
  }

  /** Nothing is sent for an empty text. */
  async commentPost(postId: string, content: string): Promise<void> {
    if (content === '') return;
    const result = await client().mutate(COMMENT_POST, { postId, content });
    if (result.data) await this.getData(postId);
  }

  async commentPostWithImage(postId: string, content: string, image: Blob | null): Promise<void> {
    const input = { postId, imageUrl: image ? UploadFile.fromBytes(image) : null, content };
    const result = await client().mutate(COMMENT_POST_WITH_IMAGE, { input });
    if (result.data) await this.getData(postId);
  }
}
