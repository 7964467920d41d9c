import { Client, UploadFile } from '#/api/client';
import { COMMENT_POST, COMMENT_POST_WITH_IMAGE, POST_COMMENTS } from '#/api/operations';
import type { PostCommentRec } from '#/api/records';
import { rec, recs } from '#/api/records';
import { ActionKey } from '#/api/service';
import { commentNotice } from '#/community/commentNotice';
import { BaseViewModel } from '#/framework/BaseViewModel';

const gone = 'bài viết đã bị xoá.';

function client() {
  return Client.client.graphQLClient;
}

/** The first ten comments of a forum post, in the server's order. */
export class PostCommentsViewModel extends BaseViewModel {
  comments: PostCommentRec[] = [];
  // the same comment sent again after a lost answer is posted once
  private readonly sendKey = new ActionKey();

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

  /** Nothing is sent for an empty text. Resolves with what to tell of a comment not taken, else null. */
  async commentPost(postId: string, content: string): Promise<string | null> {
    if (content === '') return null;
    const result = await this.sendKey.send(COMMENT_POST, { postId, content });
    if (result.data) await this.getData(postId);
    return commentNotice(result, false, gone);
  }

  async commentPostWithImage(postId: string, content: string, image: Blob | null): Promise<string | null> {
    const input = { postId, imageUrl: image ? UploadFile.fromBytes(image) : null, content };
    const result = await this.sendKey.send(COMMENT_POST_WITH_IMAGE, { input }, [image]);
    if (result.data) await this.getData(postId);
    return commentNotice(result, image !== null, gone);
  }
}
