import { graphQL } from '#/api/client';
import { COMMENT_TEST, COMMENT_TEST_WITH_IMAGE, TEST_COMMENTS } from '#/api/operations';
import type { TestCommentRec } from '#/api/records';
import { rec, recs } from '#/api/records';
import { CommentsViewModel, firstComments, listPolicy } from '#/community/CommentsViewModel';

/** The first ten comments of a test, newest first as the server orders them. */
export class TestCommentsViewModel extends CommentsViewModel<TestCommentRec> {
  constructor() {
    super({
      load: async (testId) => {
        const result = await graphQL().query(TEST_COMMENTS, { testId, ...firstComments }, listPolicy);
        return recs(rec(result.data, 'testComments'), 'content') ?? null;
      },
      send: (key, testId, content) => key.send(COMMENT_TEST, { testId, content }),
      sendWithImage: (key, testId, content, imageUrl, files) =>
        key.send(COMMENT_TEST_WITH_IMAGE, { input: { testId, imageUrl, content } }, files),
      gone: 'đề thi không còn nữa.',
      // the server decides what a comment needs
      sendsEmptyText: true,
    });
  }

  /** An empty text is sent too. Resolves with what to tell of a comment not taken, else null. */
  commentTest(testId: string, content: string): Promise<string | null> {
    return this.comment(testId, content);
  }

  commentTestWithImage(testId: string, content: string, image: Blob | null): Promise<string | null> {
    return this.commentWithImage(testId, content, image);
  }
}
