import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  COMMENT_POST,
  COMMENT_POST_WITH_IMAGE,
  COMMENT_TEST,
  COMMENT_TEST_WITH_IMAGE,
  GET_TESTS,
  POST_COMMENTS,
  POST_DETAIL,
  TEST_COMMENTS,
  VOTE_POST_COMMENT,
} from '../../app/src/api/operations.ts';
import { publicUserId } from '../src/shared/pupils.ts';
import { createPost, images, lastPostId } from './forumFixtures.ts';
import type { TestServer } from './helpers.ts';
import { codeOf, startServer } from './helpers.ts';
import { sendFiles } from './multipart.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const MINUTE = 60_000;

async function newPost(author: string): Promise<string> {
  await createPost(server, { device: author });
  return await lastPostId(server, author);
}

/** A lop_7 test no seeded pupil has commented. */
async function quietTest(offset: number): Promise<string> {
  const row = await server.store.first(
    sql<{ id: number }>`SELECT id FROM tests WHERE level_id = 'lop_7' ORDER BY id LIMIT 1 OFFSET ${offset}`,
  );
  return String(row!.id);
}

const commentPhoto = (bytes: Uint8Array = images.jpeg) => [
  { at: 'input.imageUrl', filename: 'comment_post.jpg', type: 'image/jpg', bytes },
];

const notificationsOf = (device: string) =>
  server.store.all(
    sql<{
      type: string;
      targetId: string;
      content: string;
    }>`SELECT type, target_id AS "targetId", content FROM notifications WHERE user_id = ${device} ORDER BY id`,
  );

const setName = (device: string, name: string) =>
  server.store.run(sql`INSERT INTO users (id, created_at, display_name) VALUES (${device}, 0, ${name})`);

describe('post comments', () => {
  it('lists newest first in pages with exact counters', async () => {
    const postId = await newPost('comments-author');
    for (let n = 1; n <= 12; n++) {
      server.clock.now = Date.parse('2026-03-01T00:00:00Z') + n * MINUTE;
      await server.gql(COMMENT_POST, { postId, content: `c${n}` }, `commenter-${n % 3}`);
    }
    const page = async (number: number) =>
      (await server.gql(POST_COMMENTS, { postId, page: number, pageSize: 5 })).data?.postComments;
    const first = await page(0);
    expect(first.content.map((comment: { content: string }) => comment.content)).toEqual([
      'c12',
      'c11',
      'c10',
      'c9',
      'c8',
    ]);
    expect(first).toMatchObject({
      size: 5,
      number: 0,
      numberOfElements: 5,
      totalPages: 3,
      totalElements: 12,
    });
    expect((await page(2)).content.map((comment: { content: string }) => comment.content)).toEqual([
      'c2',
      'c1',
    ]);
    expect(first.content[0]).toEqual({
      id: expect.any(String),
      // other pupils never see each other's device ids
      user: { id: publicUserId('commenter-0'), displayName: null, avatarUrl: null },
      content: 'c12',
      createdAt: '2026-03-01T07:12:00.000',
      imageUrl: null,
      vote: 0,
      isVoted: false,
    });
    const post = (await server.gql(POST_DETAIL, { postId })).data?.postDetail;
    expect(post.commentsCount).toBe(12);
  });

  it('answers the post after a comment, with or without a photo', async () => {
    const postId = await newPost('answer-author');
    const plain = await server.gql(COMMENT_POST, { postId, content: 'Đề hay quá' }, 'answer-reader');
    expect(plain.data?.commentPost).toMatchObject({ id: postId, commentsCount: 1 });
    const withPhoto = await sendFiles(
      server,
      COMMENT_POST_WITH_IMAGE,
      { input: { postId, content: null, imageUrl: null } },
      commentPhoto(),
      'answer-reader',
    );
    expect(withPhoto.data?.commentPostWithImage).toMatchObject({ id: postId, commentsCount: 2 });
    const textOnly = await server.gql(
      COMMENT_POST_WITH_IMAGE,
      { input: { postId, content: 'chỉ có chữ', imageUrl: null } },
      'answer-reader',
    );
    expect(textOnly.data?.commentPostWithImage.commentsCount).toBe(3);
  });

  it.each([
    ['neither text nor photo', COMMENT_POST, { content: '' }, 'BAD_USER_INPUT'],
    ['only blanks', COMMENT_POST, { content: '   ' }, 'BAD_USER_INPUT'],
    ['2,001 characters', COMMENT_POST, { content: 'ơ'.repeat(2001) }, 'BAD_USER_INPUT'],
    [
      'no text and no photo in the input',
      COMMENT_POST_WITH_IMAGE,
      { input: { content: '' } },
      'BAD_USER_INPUT',
    ],
    ['an unknown post', COMMENT_POST, { postId: '777777', content: 'hi' }, 'NOT_FOUND'],
  ])('refuses %s', async (_case, document, variables, code) => {
    const postId = await newPost('refusing-author');
    const input = 'input' in variables ? { input: { postId, imageUrl: null, ...variables.input } } : null;
    const answer = await server.gql(document, input ?? { postId, ...variables }, 'refused-commenter');
    expect(codeOf(answer)).toBe(code);
    const stored = await server.store.first(
      sql<{ n: number }>`SELECT count(*) AS n FROM post_comments WHERE user_id = 'refused-commenter'`,
    );
    expect(stored?.n).toBe(0);
  });

  it('takes 2,000 characters', async () => {
    const postId = await newPost('long-author');
    const answer = await server.gql(COMMENT_POST, { postId, content: 'ơ'.repeat(2000) });
    expect(answer.data?.commentPost.commentsCount).toBe(1);
  });
});

describe('votePostComment', () => {
  it('counts one vote per pupil and comment', async () => {
    const postId = await newPost('voted-author');
    await server.gql(COMMENT_POST, { postId, content: 'Bình luận' }, 'voted-commenter');
    const commentId = (await server.gql(POST_COMMENTS, { postId, page: 0, pageSize: 10 })).data?.postComments
      .content[0].id;
    const vote = async (device: string) =>
      (await server.gql(VOTE_POST_COMMENT, { postCommentId: commentId }, device)).data?.votePostComment;
    expect((await vote('comment-voter')).code).toBe('SUCCESS');
    expect((await vote('comment-voter')).code).not.toBe('SUCCESS');
    const together = await Promise.all([vote('voter-2'), vote('voter-2'), vote('voter-2')]);
    expect(together.filter((answer) => answer.code === 'SUCCESS')).toHaveLength(1);

    const seenBy = async (device: string) =>
      (await server.gql(POST_COMMENTS, { postId, page: 0, pageSize: 10 }, device)).data?.postComments
        .content[0];
    expect(await seenBy('comment-voter')).toMatchObject({ vote: 2, isVoted: true });
    expect(await seenBy('someone-else')).toMatchObject({ vote: 2, isVoted: false });
  });

  it('refuses an unknown comment', async () => {
    expect(codeOf(await server.gql(VOTE_POST_COMMENT, { postCommentId: '55555' }))).toBe('NOT_FOUND');
  });
});

describe('test comments', () => {
  it('gives every lop_8 card as many comments as its comment screen lists', async () => {
    const categories = (await server.gql('{ levelCategories(levelId: "lop_8") { key } }')).data
      ?.levelCategories;
    const page = (
      await server.gql(GET_TESTS, {
        filterType: 'NONE',
        categoryId: categories[0].key,
        page: 0,
        pageSize: 5,
        levelId: 'lop_8',
        subjectId: null,
      })
    ).data?.getTests;
    for (const test of page.content as { id: string; comment: number }[]) {
      const comments = (await server.gql(TEST_COMMENTS, { testId: test.id, page: 0, pageSize: 10 })).data
        ?.testComments;
      expect(comments.totalElements).toBe(test.comment);
    }
  });

  it('lists newest first, counts on the test and answers each new comment', async () => {
    const testId = await quietTest(0);
    const counter = async () =>
      (
        await server.store.first(
          sql<{ n: number }>`SELECT comment_count AS n FROM tests WHERE id = ${testId}`,
        )
      )?.n;
    const before = (await counter())!;
    server.clock.now = Date.parse('2026-03-02T00:00:00Z');
    const first = await server.gql(COMMENT_TEST, { testId, content: 'Đề dễ' }, 'test-reader-1');
    expect(first.data?.commentTest).toEqual({
      id: expect.any(String),
      user: { id: 'test-reader-1', displayName: null, avatarUrl: null },
      content: 'Đề dễ',
      createTime: server.clock.now,
      imageUrl: null,
    });
    server.clock.now += MINUTE;
    const second = await sendFiles(
      server,
      COMMENT_TEST_WITH_IMAGE,
      { input: { testId, content: '', imageUrl: null } },
      commentPhoto(images.gif),
      'test-reader-2',
    );
    expect(second.data?.commentTestWithImage.imageUrl).toMatch(/\/uploads\/comments\/[0-9a-f]{32}\.gif$/);

    const page = (await server.gql(TEST_COMMENTS, { testId, page: 0, pageSize: 10 })).data?.testComments;
    expect(page.content.map((comment: { user: { id: string } }) => comment.user.id)).toEqual([
      publicUserId('test-reader-2'),
      publicUserId('test-reader-1'),
    ]);
    expect(page).toMatchObject({ totalElements: 2, totalPages: 1, numberOfElements: 2 });
    expect(await counter()).toBe(before + 2);
  });

  it.each([
    ['an empty text', { content: '' }, 'BAD_USER_INPUT'],
    ['an unknown test', { testId: '888888', content: 'hi' }, 'NOT_FOUND'],
  ])('refuses %s', async (_case, variables, code) => {
    expect(codeOf(await server.gql(COMMENT_TEST, { testId: await quietTest(1), ...variables }))).toBe(code);
  });
});

describe('notifications', () => {
  it('tells a post author about comments by others, not about their own', async () => {
    await setName('friend', 'Lan <img src=x onerror=alert(1)>');
    const postId = await newPost('notified-author');
    await server.gql(COMMENT_POST, { postId, content: 'Cảm ơn <b>bạn</b>!' }, 'friend');
    await server.gql(COMMENT_POST, { postId, content: 'Không có gì' }, 'notified-author');
    await sendFiles(
      server,
      COMMENT_POST_WITH_IMAGE,
      { input: { postId, content: '', imageUrl: null } },
      commentPhoto(),
      'friend',
    );
    const notes = await notificationsOf('notified-author');
    expect(notes.map((note) => [note.type, note.targetId])).toEqual([
      ['NEW_POST_COMMENT', postId],
      ['NEW_POST_COMMENT', postId],
    ]);
    // pupils' words are text inside the HTML, never markup
    expect(notes[0].content).toContain('<b>Lan &lt;img src=x onerror=alert(1)&gt;</b>');
    expect(notes[0].content).toContain('Cảm ơn &lt;b&gt;bạn&lt;/b&gt;!');
    expect(notes[0].content).not.toMatch(/<img|<b>bạn/);
    expect(notes[1].content).toContain('bằng một ảnh');
    expect(await notificationsOf('friend')).toEqual([]);
  });

  it("tells a test's earlier commenters when someone else comments, once each", async () => {
    const testId = await quietTest(2);
    const comment = (device: string) =>
      server.gql(COMMENT_TEST, { testId, content: `${device} đã làm` }, device);
    await comment('pupil-a');
    await comment('pupil-b');
    await comment('pupil-a');
    await comment('pupil-c');
    const kinds = async (device: string) =>
      (await notificationsOf(device)).map((note) => `${note.type}:${note.targetId}`);
    const one = `NEW_TEST_COMMENT:${testId}`;
    // a: told about b and c; b: about a's second comment and c; c commented last
    expect(await kinds('pupil-a')).toEqual([one, one]);
    expect(await kinds('pupil-b')).toEqual([one, one]);
    expect(await kinds('pupil-c')).toEqual([]);
  });
});
