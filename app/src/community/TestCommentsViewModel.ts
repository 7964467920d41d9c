import { Client, UploadFile } from '#/api/client';
import { COMMENT_TEST, COMMENT_TEST_WITH_IMAGE, TEST_COMMENTS } from '#/api/operations';
import type { TestCommentRec } from '#/api/records';
import { rec, recs } from '#/api/records';
import { ActionKey } from '#/api/service';
import { commentNotice } from '#/community/commentNotice';
import { BaseViewModel } from '#/framework/BaseViewModel';

const gone = 'đề thi không còn nữa.';

function client() {
  return Client.client.graphQLClient;
}

/** The first ten comments of a test, newest first as the server orders them. */
export class TestCommentsViewModel extends BaseViewModel {
  comments: TestCommentRec[] = [];
  // the same comment sent again after a lost answer is posted once
  private readonly sendKey = new ActionKey();

  /** Notifies even when nothing arrived, so the list shows what it had. */
  async getData(testId: string): Promise<void> {
    const result = await client().query(
      TEST_COMMENTS,
      { testId, page: 0, pageSize: 10 },
      { fetchPolicy: 'cache-and-network' },
    );
    const comments = recs(rec(result.data, 'testComments'), 'content');
    if (comments) this.comments = comments;
    this.notifyListeners();
  }

  /**
   * An empty text is sent too: the server decides what a comment needs. Resolves with what to tell
   * of a comment not taken, else null.
   */
  async commentTest(testId: string, content: string): Promise<string | null> {
    const result = await this.sendKey.send(COMMENT_TEST, { testId, content });
    if (result.data) await this.getData(testId);
    return commentNotice(result, false, gone);
  }

  async commentTestWithImage(testId: string, content: string, image: Blob | null): Promise<string | null> {
    const input = { testId, imageUrl: image ? UploadFile.fromBytes(image) : null, content };
    const result = await this.sendKey.send(COMMENT_TEST_WITH_IMAGE, { input }, [image]);
    if (result.data) await this.getData(testId);
    return commentNotice(result, image !== null, gone);
  }
}
