import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  COMMENT_POST,
  COMMENT_TEST,
  CREATE_QUESTION_REPORT,
  MY_NOTIFICATIONS,
  MY_POINT,
} from '../../app/src/api/operations.ts';
import { OperatorError } from '../src/errors.ts';
import { linkPost } from '../src/modules/forum/moderation.ts';
import { announce, openReports, resolveReport } from '../src/modules/notifications/operator.ts';
import { insertNotifications } from '../src/modules/notifications/store.ts';
import { createPost, lastPostId } from './forumFixtures.ts';
import type { TestServer } from './helpers.ts';
import { codeOf, startServer } from './helpers.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
  for (const device of ['pupil-1', 'pupil-2']) await server.gql(MY_POINT, {}, device);
});
afterAll(() => server.close());

const list = async (device: string, page = 0) =>
  (await server.gql(MY_NOTIFICATIONS, { page }, device)).data?.myNotifications;

describe('myNotifications', () => {
  it('pages the caller’s notifications by ten, newest first', async () => {
    const device = 'many-notes';
    await server.gql(MY_POINT, {}, device);
    const start = Date.parse('2026-03-10T03:00:00Z');
    await insertNotifications(
      server.store,
      Array.from({ length: 12 }, (_, index) => ({
        userId: device,
        type: 'NEW_POST_COMMENT' as const,
        content: `note ${index}`,
        targetId: index,
        now: start + index * 1000,
      })),
    );
    const first = await list(device);
    expect(first).toMatchObject({
      size: 10,
      number: 0,
      numberOfElements: 10,
      totalPages: 2,
      totalElements: 12,
    });
    expect(first.content[0]).toEqual({
      id: expect.any(String),
      content: 'note 11',
      // Vietnam's wall-clock time without an offset, as the app shows it
      createdAt: '2026-03-10T10:00:11.000',
      targetId: '11',
      type: 'NEW_POST_COMMENT',
      link: null,
    });
    expect((await list(device, 1)).content.map((note: { content: string }) => note.content)).toEqual([
      'note 1',
      'note 0',
    ]);
    expect(await list('pupil-without-notes')).toMatchObject({ totalElements: 0, totalPages: 0, content: [] });
    expect(codeOf(await server.gql(MY_NOTIFICATIONS, { page: -1 }, device))).toBe('BAD_USER_INPUT');
  });
});

describe('every kind of notification', () => {
  it('reaches the list of the pupil it is for, with the post or test it is about', async () => {
    const author = 'note-author';
    const now = () => server.clock.now++;
    const newest = async () => (await list(author)).content[0];
    const test = (await server.store.first(sql<{
      id: number;
      question: number;
    }>`SELECT t.id, q.id AS question FROM tests t JOIN questions q ON q.test_id = t.id
       WHERE t.level_id = 'lop_8' AND t.price = 0 ORDER BY t.id, q.position LIMIT 1`))!;

    expect((await createPost(server, { device: author, levelId: 'lop_8' })).data?.createPost.code).toBe(
      'SUCCESS',
    );
    const postId = await lastPostId(server, author);
    now();
    await server.gql(COMMENT_POST, { postId, content: 'Cảm ơn bạn!' }, 'note-friend');
    expect(await newest()).toMatchObject({ type: 'NEW_POST_COMMENT', targetId: postId });

    await linkPost({ store: server.store, files: server.files, now: now() }, Number(postId), test.id);
    expect(await newest()).toMatchObject({ type: 'NEW_POST', targetId: postId });

    await server.gql(COMMENT_TEST, { testId: String(test.id), content: 'Đề hay' }, author);
    now();
    await server.gql(COMMENT_TEST, { testId: String(test.id), content: 'Đồng ý' }, 'note-friend');
    expect(await newest()).toMatchObject({ type: 'NEW_TEST_COMMENT', targetId: String(test.id) });

    const reported = await server.gql(
      CREATE_QUESTION_REPORT,
      { questionId: String(test.question), content: 'Đáp án <b>sai</b>' },
      author,
    );
    expect(reported.data?.createQuestionReport.code).toBe('SUCCESS');
    const [report] = (await openReports(server.store)).filter((open) => open.userId === author);
    expect(report).toMatchObject({ testId: test.id, number: 1, content: 'Đáp án <b>sai</b>' });
    await resolveReport(server.store, report.id, now(), 'Đã sửa <đáp án>');
    const note = await newest();
    expect(note).toMatchObject({ type: 'QUESTION_REPORT', targetId: String(test.id) });
    expect(note.content).toContain('Đã sửa &lt;đáp án&gt;');
    await expect(resolveReport(server.store, report.id, now())).rejects.toThrow(OperatorError);
    expect((await openReports(server.store)).some((open) => open.id === report.id)).toBe(false);
  });
});

describe('operator announcements', () => {
  it('sends an event with its link to every pupil, or to one', async () => {
    const sent = await announce(
      server.store,
      { type: 'EVENT', content: '<b>Thi thử</b> cuối tuần', link: 'https://example.org/thi-thu' },
      server.clock.now,
    );
    expect(sent).toBe(await server.store.count(server.store.db.selectFrom('users')));
    expect((await list('pupil-2')).content[0]).toMatchObject({
      type: 'EVENT',
      content: '<b>Thi thử</b> cuối tuần',
      link: 'https://example.org/thi-thu',
    });

    await announce(
      server.store,
      { type: 'UPDATE_APP', content: 'Có bản mới', userId: 'pupil-1' },
      server.clock.now + 1,
    );
    expect((await list('pupil-1')).content[0]).toMatchObject({ type: 'UPDATE_APP', content: 'Có bản mới' });
    expect((await list('pupil-2')).content[0].type).toBe('EVENT');
  });

  it.each([
    ['an event without a link', { type: 'EVENT', content: 'Sự kiện' }],
    ['a link that is no web address', { type: 'EVENT', content: 'Sự kiện', link: 'javascript:alert(1)' }],
    ['an empty text', { type: 'UPDATE_APP', content: '  ' }],
    ['an unknown pupil', { type: 'UPDATE_APP', content: 'Có bản mới', userId: 'nobody' }],
  ] as const)('refuses %s and sends nothing', async (_case, announcement) => {
    const count = () => server.store.count(server.store.db.selectFrom('notifications'));
    const before = await count();
    await expect(announce(server.store, announcement, server.clock.now)).rejects.toThrow(OperatorError);
    expect(await count()).toEqual(before);
  });

  it('are sent by `npm run admin` on the data folder of a running server', async () => {
    const run = (...args: string[]) =>
      promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], {
        cwd: fileURLToPath(new URL('..', import.meta.url)),
        env: { ...process.env, ...server.adminEnv },
      });
    const { stdout } = await run(
      'notify:event',
      '<b>Olympic</b> Toán',
      'https://example.org/o',
      '--user',
      'pupil-2',
    );
    expect(stdout).toBe('Sent to 1 pupil(s).\n');
    expect((await list('pupil-2')).content[0]).toMatchObject({
      content: '<b>Olympic</b> Toán',
      link: 'https://example.org/o',
    });
    await expect(run('notify:event', 'Không có link')).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringMatching(/link/),
    });
  });
});
