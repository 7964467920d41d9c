import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { COMMENT_POST, POST_DETAIL, POSTS, VOTE_POST } from '../../app/src/api/operations.ts';
import { createPost, images, lastPostId, photo, subjectId } from './forumFixtures.ts';
import type { TestServer } from './helpers.ts';
import { codeOf, coins, startServer } from './helpers.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const MINUTE = 60_000;

describe('posts', () => {
  it('pages newest first and most popular first, with exact counters', async () => {
    // lop_9 has no seeded posts, so the lists hold exactly these twelve
    const ids: string[] = [];
    for (let n = 1; n <= 12; n++) {
      server.clock.now = Date.parse('2026-02-01T01:00:00Z') + n * MINUTE;
      expect(
        (await createPost(server, { levelId: 'lop_9', title: `p${n}`, device: 'list-author' })).status,
      ).toBe(200);
      ids.push(await lastPostId(server, 'list-author'));
    }
    const post = (n: number) => ids[n - 1];
    const vote = (n: number, isUp: boolean, device: string) =>
      server.gql(VOTE_POST, { postId: post(n), isUp }, device);
    await vote(3, true, 'voter-a');
    await vote(3, true, 'voter-b');
    await vote(5, true, 'voter-a');
    await vote(5, true, 'voter-b');
    await vote(8, true, 'voter-a');
    await vote(10, false, 'voter-a');
    await vote(11, true, 'voter-b');
    await server.gql(COMMENT_POST, { postId: post(5), content: 'Hay!' }, 'voter-c');
    await server.gql(COMMENT_POST, { postId: post(11), content: 'Cảm ơn' }, 'voter-c');
    await server.gql(COMMENT_POST, { postId: post(11), content: 'Hay' }, 'voter-c');

    const list = async (sort: string, page: number) =>
      (await server.gql(POSTS, { levelId: 'lop_9', page, sort }, 'voter-a')).data?.posts;
    const titles = (page: { content: { title: string }[] }) => page.content.map((entry) => entry.title);

    const newest = await list('NEWEST', 0);
    expect(titles(newest)).toEqual(['p12', 'p11', 'p10', 'p9', 'p8', 'p7', 'p6', 'p5', 'p4', 'p3']);
    expect(newest).toMatchObject({
      size: 10,
      number: 0,
      numberOfElements: 10,
      totalPages: 2,
      totalElements: 12,
    });
    const newestLast = await list('NEWEST', 1);
    expect(titles(newestLast)).toEqual(['p2', 'p1']);
    expect(newestLast).toMatchObject({ number: 1, numberOfElements: 2, totalPages: 2, totalElements: 12 });

    // votes, then comments, then the newer first
    const popular = [...titles(await list('POPULAR', 0)), ...titles(await list('POPULAR', 1))];
    expect(popular).toEqual(['p5', 'p3', 'p11', 'p8', 'p12', 'p9', 'p7', 'p6', 'p4', 'p2', 'p1', 'p10']);

    const top = (await list('POPULAR', 0)).content[0];
    expect(top).toMatchObject({ title: 'p5', voteCount: 2, myVote: 1, commentsCount: 1 });
    expect((await list('POPULAR', 1)).content[1]).toMatchObject({ title: 'p10', voteCount: -1, myVote: -1 });
    expect((await list('NEWEST', 2)).content).toEqual([]);
  });

  it('answers a new post waiting for review, its photos served from /uploads/', async () => {
    server.clock.now = Date.parse('2026-03-05T00:09:00Z');
    const device = 'post-reader';
    const answer = await createPost(server, {
      title: 'Đề thi học kì 1',
      content: 'Đề của trường mình',
      files: [photo(0, images.png), photo(1, images.jpeg, 'page1.jpg')],
      device,
    });
    expect(answer.data?.createPost).toEqual({ code: 'SUCCESS', message: '20' });
    const postId = await lastPostId(server, device);
    const detail = (await server.gql(POST_DETAIL, { postId }, device)).data?.postDetail;
    expect(detail).toMatchObject({
      id: postId,
      title: 'Đề thi học kì 1',
      content: 'Đề của trường mình',
      testConnected: false,
      test: null,
      voteCount: 0,
      myVote: 0,
      commentsCount: 0,
      // Vietnam's wall-clock time, as the app shows it
      createdAt: '2026-03-05T07:09:00.000',
      user: { id: device, displayName: null, avatarUrl: null },
      subject: {
        id: await subjectId(server, 'lop_7'),
        name: 'Toán',
        color: expect.stringMatching(/^#[0-9A-F]{6}$/),
      },
    });
    expect(detail?.images).toEqual([
      expect.stringMatching(/^http:\/\/localhost(:\d+)?\/uploads\/posts\/[0-9a-f]{32}\.png$/),
      expect.stringMatching(/^http:\/\/localhost(:\d+)?\/uploads\/posts\/[0-9a-f]{32}\.jpg$/),
    ]);
    const served = await server.app.inject({ method: 'GET', url: new URL(detail?.images[1]).pathname });
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.rawPayload.equals(images.jpeg)).toBe(true);
  });

  it.each([
    ['an unknown post', { postId: '999999' }, 'NOT_FOUND'],
    ['a post id that is no number', { postId: '1 OR 1=1' }, 'BAD_USER_INPUT'],
  ])('postDetail refuses %s', async (_case, variables, code) => {
    expect(codeOf(await server.gql(POST_DETAIL, variables))).toBe(code);
  });

  it.each([
    ['an unknown level', { levelId: 'lop_13', page: 0, sort: 'NEWEST' }],
    ['no level', { page: 0, sort: 'NEWEST' }],
    ['a negative page', { levelId: 'lop_8', page: -1, sort: 'NEWEST' }],
  ])('posts refuses %s', async (_case, variables) => {
    expect(codeOf(await server.gql(POSTS, variables))).toBe('BAD_USER_INPUT');
  });
});

describe('votePost', () => {
  // [myVote, voteCount] after each vote of the caller, on a post another pupil voted down
  it.each([
    ['up where there is none', [true], [[1, 0]]],
    [
      'up twice: the second withdraws it',
      [true, true],
      [
        [1, 0],
        [0, -1],
      ],
    ],
    [
      'down twice: the second withdraws it',
      [false, false],
      [
        [-1, -2],
        [0, -1],
      ],
    ],
    [
      'up, then down: switched',
      [true, false],
      [
        [1, 0],
        [-1, -2],
      ],
    ],
    [
      'down, then up: switched',
      [false, true],
      [
        [-1, -2],
        [1, 0],
      ],
    ],
    [
      'up, up, up: counted again',
      [true, true, true],
      [
        [1, 0],
        [0, -1],
        [1, 0],
      ],
    ],
  ])('%s', async (_case, votes, expected) => {
    await createPost(server, { device: 'vote-author' });
    const postId = await lastPostId(server, 'vote-author');
    await server.gql(VOTE_POST, { postId, isUp: false }, 'vote-other');
    const seen = [];
    for (const isUp of votes) {
      const post = (await server.gql(VOTE_POST, { postId, isUp }, 'vote-caller')).data?.votePost;
      seen.push([post.myVote, post.voteCount]);
    }
    expect(seen).toEqual(expected);
    // what the list shows agrees with what the vote answered
    const detail = (await server.gql(POST_DETAIL, { postId }, 'vote-caller')).data?.postDetail;
    expect([detail.myVote, detail.voteCount]).toEqual(expected[expected.length - 1]);
  });

  it('counts ups minus downs of all pupils, each pupil once, when votes arrive together', async () => {
    await createPost(server, { device: 'vote-author' });
    const postId = await lastPostId(server, 'vote-author');
    const ups = ['u1', 'u2', 'u3', 'u4'].map((device) =>
      server.gql(VOTE_POST, { postId, isUp: true }, device),
    );
    const downs = ['d1', 'd2'].map((device) => server.gql(VOTE_POST, { postId, isUp: false }, device));
    await Promise.all([...ups, ...downs]);
    const post = (await server.gql(POST_DETAIL, { postId }, 'u1')).data?.postDetail;
    expect(post).toMatchObject({ voteCount: 2, myVote: 1 });
  });

  it.each([
    ['an unknown post', { postId: '424242', isUp: true }, 'NOT_FOUND'],
    ['no direction', { postId: '1', isUp: null }, 'BAD_USER_INPUT'],
  ])('refuses %s', async (_case, variables, code) => {
    expect(codeOf(await server.gql(VOTE_POST, variables))).toBe(code);
  });
});

describe('createPost', () => {
  const storedPosts = async (device: string) =>
    (await server.store.first(sql<{ n: number }>`SELECT count(*) AS n FROM posts WHERE user_id = ${device}`))!
      .n;

  it.each([
    ['an empty title', { title: '' }],
    ['a title of 201 characters', { title: 'đ'.repeat(201) }],
    ['an empty content', { content: '' }],
    ['a content of 5,001 characters', { content: 'ă'.repeat(5001) }],
    ['a subject of another level', { subjectId: () => subjectId(server, 'lop_8') }],
    ['an unknown subject', { subjectId: '99999' }],
    ['an unknown level', { levelId: 'lop_13', subjectId: () => subjectId(server, 'lop_7') }],
    ['no photo', { files: [] }],
  ])('refuses %s and stores nothing', async (_case, change) => {
    const device = 'refused-author';
    const { subjectId: subject, ...rest } = change as typeof change & {
      subjectId?: string | (() => Promise<string>);
    };
    const answer = await createPost(server, {
      ...rest,
      subjectId: typeof subject === 'function' ? await subject() : subject,
      device,
    });
    expect(codeOf(answer)).toBe('BAD_USER_INPUT');
    expect(await storedPosts(device)).toBe(0);
    expect((await coins(server.store, device)).balance).toBe(20);
  });

  it('accepts blanks as text and the longest title and content, kept as typed', async () => {
    const device = 'edge-author';
    expect((await createPost(server, { title: '   ', content: ' \n ', device })).data?.createPost.code).toBe(
      'SUCCESS',
    );
    const longest = await createPost(server, { title: 'Đ'.repeat(200), content: '😀'.repeat(5000), device });
    expect(longest.data?.createPost.code).toBe('SUCCESS');
    const rows = await server.store.all(
      sql<{
        title: string;
        content: string;
      }>`SELECT title, content FROM posts WHERE user_id = ${device} ORDER BY id`,
    );
    expect(rows[0]).toEqual({ title: '   ', content: ' \n ' });
    expect([...rows[1].title]).toHaveLength(200);
  });

  it('rewards three posts a Vietnamese day; later ones are accepted and earn nothing', async () => {
    const device = 'daily-author';
    const postAt = async (iso: string) => {
      server.clock.now = Date.parse(iso);
      return (await createPost(server, { device })).data?.createPost.message;
    };
    expect(await postAt('2026-03-20T00:30:00Z')).toBe('20');
    expect(await postAt('2026-03-20T05:00:00Z')).toBe('20');
    expect(await postAt('2026-03-20T10:00:00Z')).toBe('20');
    expect(await postAt('2026-03-20T16:59:59Z')).toBe('0');
    // 17:00 UTC is midnight in Vietnam
    expect(await postAt('2026-03-20T17:00:00Z')).toBe('20');
    expect(await storedPosts(device)).toBe(5);
    expect(await coins(server.store, device)).toEqual({ balance: 20 + 4 * 20, ledger: 20 + 4 * 20 });
  });

  it('rewards three of five posts sent together', async () => {
    const device = 'racing-author';
    server.clock.now = Date.parse('2026-03-25T03:00:00Z');
    const answers = await Promise.all(Array.from({ length: 5 }, () => createPost(server, { device })));
    expect(answers.map((answer) => answer.data?.createPost.message).sort()).toEqual([
      '0',
      '0',
      '20',
      '20',
      '20',
    ]);
    expect(await coins(server.store, device)).toEqual({ balance: 80, ledger: 80 });
  });

  it('earns what POST_REWARD_COINS says', async () => {
    const other = await startServer({ settings: { postRewardCoins: 35 } });
    try {
      expect((await createPost(other)).data?.createPost).toEqual({ code: 'SUCCESS', message: '35' });
      expect(await coins(other.store)).toEqual({ balance: 55, ledger: 55 });
    } finally {
      await other.close();
    }
  });

  it('refuses a caller without a device id', async () => {
    const total = () => server.store.first(sql`SELECT count(*) AS n FROM posts`);
    const before = await total();
    expect(codeOf(await createPost(server, { device: '' }))).toBe('AUTHENTICATION_FAILED');
    expect(await total()).toEqual(before);
  });
});
