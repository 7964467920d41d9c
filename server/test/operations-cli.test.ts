import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { CREATE_QUESTION_REPORT, MY_NOTIFICATIONS } from '../../app/src/api/operations.ts';
import { publicUserId } from '../src/shared/pupils.ts';
import { createTestSchema, TEST_DATABASE_URL } from './database.ts';
import { createPost } from './forumFixtures.ts';
import type { TestServer } from './helpers.ts';
import { runAdmin, startServer } from './helpers.ts';

/** A port of this machine nothing listens on. */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

const lines = (text: string) => text.split('\n').filter(Boolean);

describe('npm run admin refuses a store it cannot use, in one sentence', () => {
  let empty: string;
  beforeAll(() => {
    empty = mkdtempSync(join(tmpdir(), 'dovexa-empty-'));
  });
  afterAll(() => rmSync(empty, { recursive: true, force: true }));

  it('says which data folder it uses, and refuses one that holds no store without making one', async () => {
    const answer = await runAdmin({ DATA_DIR: empty, DATABASE_URL: '' }, 'posts:pending');
    expect(answer.code).toBe(1);
    expect(lines(answer.stderr)).toEqual([
      `Data folder: ${empty}`,
      expect.stringMatching(new RegExp(`^${empty} holds no store \\(dovexa\\.sqlite\\): set DATA_DIR`)),
    ]);
    expect(readdirSync(empty)).toEqual([]);
  }, 30_000);

  it('names the database it could not reach, without a stack trace', async () => {
    const port = await closedPort();
    const answer = await runAdmin(
      { DATA_DIR: empty, DATABASE_URL: `postgres://dovexa:secret-password@127.0.0.1:${port}/dovexa` },
      'reports:list',
    );
    expect(answer.code).toBe(1);
    expect(lines(answer.stderr)).toEqual([
      `Store: the PostgreSQL database "dovexa" at 127.0.0.1:${port}; data folder: ${empty}`,
      `Could not connect to the PostgreSQL database "dovexa" at 127.0.0.1:${port}: connect ECONNREFUSED 127.0.0.1:${port}`,
    ]);
    expect(answer.stderr).not.toContain('secret-password');
    expect(answer.stdout).toBe('');
  }, 30_000);

  it.skipIf(!TEST_DATABASE_URL)(
    'refuses a PostgreSQL database that holds no store',
    async () => {
      const schema = (await createTestSchema())!;
      try {
        const answer = await runAdmin({ DATA_DIR: empty, DATABASE_URL: schema.url }, 'reports:list');
        expect(answer.code).toBe(1);
        expect(lines(answer.stderr)[1]).toMatch(/holds no store yet: check DATABASE_URL/);
      } finally {
        await schema.drop();
      }
    },
    30_000,
  );

  it('refuses a malformed setting by its name', async () => {
    const answer = await runAdmin({ DATA_DIR: empty, DATABASE_URL: 'mysql://x' }, 'reports:list');
    expect(answer.code).toBe(1);
    expect(lines(answer.stderr)).toEqual(['DATABASE_URL must start with postgres:// or postgresql://']);
  }, 30_000);
});

describe('npm run admin names pupils by their public id', () => {
  // the device id is all a pupil signs in with: it is never printed
  const device = 'cli-device-5f0c2e9a71';
  const shown = publicUserId(device);
  let server: TestServer;
  const admin = (...args: string[]) => runAdmin(server.adminEnv, ...args);

  beforeAll(async () => {
    server = await startServer();
    expect((await createPost(server, { device })).data?.createPost.code).toBe('SUCCESS');
    const question = await server.store.first(
      sql<{ id: number }>`SELECT id FROM questions ORDER BY id LIMIT 1`,
    );
    const report = await server.gql(
      CREATE_QUESTION_REPORT,
      { questionId: String(question!.id), content: 'Đáp án câu này sai' },
      device,
    );
    expect(report.data?.createQuestionReport.code).toBe('SUCCESS');
  });
  afterAll(() => server.close());

  it('in the lists of waiting posts and open reports, and in what resolving and deleting say', async () => {
    const pending = await admin('posts:pending');
    const reports = await admin('reports:list');
    const reportId = new RegExp(`#(\\d+) .*from ${shown}`).exec(reports.stdout)?.[1];
    const postId = new RegExp(`#(\\d+) .*\\(${shown}\\)`).exec(pending.stdout)?.[1];
    const resolved = await admin('reports:resolve', reportId!);
    const deleted = await admin('posts:delete', postId!);
    for (const answer of [pending, reports, resolved, deleted]) {
      expect(answer.code).toBe(0);
      expect(answer.stdout).toContain(shown);
      expect(answer.stdout).not.toContain(device);
    }
  }, 60_000);

  it('takes the public id to send one pupil a notification', async () => {
    const sent = await admin('notify:event', 'Có đề mới', 'https://example.org/de-moi', '--user', shown);
    expect(sent.stdout).toBe('Sent to 1 pupil(s).\n');
    const list = await server.gql(MY_NOTIFICATIONS, { page: 0 }, device);
    expect(list.data?.myNotifications.content[0]).toMatchObject({ content: 'Có đề mới' });
    const unknown = await admin(
      'notify:event',
      'Có đề mới',
      'https://example.org/de-moi',
      '--user',
      'pupil-none',
    );
    expect(unknown.code).toBe(1);
    expect(unknown.stderr).toMatch(/No pupil has the public id "pupil-none"/);
  }, 30_000);
});
