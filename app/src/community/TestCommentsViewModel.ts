import { Client, UploadFile } from '#/api/client';
import { COMMENT_TEST, COMMENT_TEST_WITH_IMAGE, TEST_COMMENTS } from '#/api/operations';
import type { TestCommentRec } from '#/api/records';
import { rec, recs } from '#/api/records';
import { BaseViewModel } from '#/framework/BaseViewModel';

function client() {
  return Client.client.graphQLClient;
}

/** The first ten comments of a test, newest first as the server orders them. */
export class TestCommentsViewModel extends BaseViewModel {
  comments: TestCommentRec[] = [];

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

  /** An empty text is sent too: the server decides what a comment needs. */
  async commentTest(testId: string, content: string): Promise<void> {
    const result = await client().mutate(COMMENT_TEST, { testId, content });
    if (result.data) await this.getData(testId);
  }

  async commentTestWithImage(testId: string, content: string, image: Blob | null): Promise<void> {
    const input = { testId, imageUrl: image ? UploadFile.fromBytes(image) : null, content };
    const result = await client().mutate(COMMENT_TEST_WITH_IMAGE, { input });
    if (result.data) await this.getData(testId);
  }
}
