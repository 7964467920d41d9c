import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import type { FastifyInstance, InjectOptions } from 'fastify';
import type { RawBuilder } from 'kysely';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  BONUS_COIN,
  COMMENT_POST,
  COMMENT_POST_WITH_IMAGE,
  COMMENT_TEST,
  COMMENT_TEST_WITH_IMAGE,
  CREATE_QUESTION_REPORT,
  SUBMIT_TEST,
  VOTE_POST,
} from '../../app/src/api/operations.ts';
import { IDEMPOTENCY } from '../src/http/idempotency.ts';
import { IdempotentWrites } from '../src/http/idempotencyKeys.ts';
import { createPost, images, lastPostId } from './forumFixtures.ts';
import type { GraphQLAnswer, TestServer } from './helpers.ts';
import { startServer } from './helpers.ts';
import { sendFiles } from './multipart.ts';

let server: TestServer;
let testId: string;
let questionId: string;
let postId: string;
beforeAll(async () => {
  server = await startServer();
  const question = await server.store.first(
    sql<{
      id: number;
      test_id: number;
    }>`SELECT q.id, q.test_id FROM questions q JOIN tests t ON t.id = q.test_id WHERE t.price = 0 ORDER BY q.id LIMIT 1`,
  );
  questionId = String(question!.id);
  testId = String(question!.test_id);
  await createPost(server, { device: 'crash-author' });
  postId = await lastPostId(server, 'crash-author');
});
afterAll(() => server.close());

type Send = (keyed: TestServer, device: string) => Promise<GraphQLAnswer>;

/** Sends as the server with every request carrying the key; tells whether the answer was replayed. */
async function sendWith(key: string, send: Send, device: string) {
  let replayed = false;
  const inject = async (options: InjectOptions) => {
    const response = await server.app.inject({
      ...options,
      headers: { ...options.headers, 'idempotency-key': key },
    });
    replayed = response.headers['idempotent-replayed'] === 'true';
    return response;
  };
  const answer = await send({ ...server, app: { inject } as unknown as FastifyInstance }, device);
  return { answer, replayed };
}

const json =
  (query: string, variables: () => Record<string, unknown>): Send =>
  async (keyed, device) => {
    const response = await keyed.app.inject({
      method: 'POST',
      url: '/graphql',
      headers: { 'content-type': 'application/json', authorization: device },
      payload: JSON.stringify({ query, variables: variables() }),
    });
    return { status: response.statusCode, ...(response.json() as Omit<GraphQLAnswer, 'status'>) };
  };

const photo = { filename: 'de.jpg', type: 'image/jpeg', bytes: images.jpeg };

// every mutation whose work, done again, would leave more than it did once
const mutations: [string, Send, (device: string) => RawBuilder<{ n: number }>, string][] = [
  [
    'submitTest',
    json(SUBMIT_TEST, () => ({ testId, duration: 60, results: [{ id: questionId, selectedAnswer: null }] })),
    (device) => sql<{ n: number }>`SELECT count(*) AS n FROM attempts WHERE user_id = ${device}`,
    '',
  ],
  [
    'createQuestionReport',
    json(CREATE_QUESTION_REPORT, () => ({ questionId, content: 'Đáp án sai' })),
    (device) => sql<{ n: number }>`SELECT count(*) AS n FROM question_reports WHERE user_id = ${device}`,
    '',
  ],
  [
    'createPost',
    (keyed, device) => createPost(keyed, { device }),
    (device) =>
      sql<{
        n: number;
      }>`SELECT count(*) AS n FROM posts p JOIN coin_ledger l ON l.user_id = p.user_id AND l.reason = 'post' WHERE p.user_id = ${device}`,
    'posts',
  ],
  [
    'commentPost',
    json(COMMENT_POST, () => ({ postId, content: 'Cảm ơn bạn' })),
    (device) => sql<{ n: number }>`SELECT count(*) AS n FROM post_comments WHERE user_id = ${device}`,
    '',
  ],
  [
    'commentPostWithImage',
    (keyed, device) =>
      sendFiles(
        keyed,
        COMMENT_POST_WITH_IMAGE,
        { input: { postId, content: 'ảnh', imageUrl: null } },
        [{ at: 'input.imageUrl', ...photo }],
        device,
      ),
    (device) => sql<{ n: number }>`SELECT count(*) AS n FROM post_comments WHERE user_id = ${device}`,
    'comments',
  ],
  [
    'commentTest',
    json(COMMENT_TEST, () => ({ testId, content: 'Đề hay' })),
    (device) => sql<{ n: number }>`SELECT count(*) AS n FROM test_comments WHERE user_id = ${device}`,
    '',
  ],
  [
    'commentTestWithImage',
    (keyed, device) =>
      sendFiles(
        keyed,
        COMMENT_TEST_WITH_IMAGE,
        { input: { testId, content: 'ảnh', imageUrl: null } },
        [{ at: 'input.imageUrl', ...photo }],
        device,
      ),
    (device) => sql<{ n: number }>`SELECT count(*) AS n FROM test_comments WHERE user_id = ${device}`,
    'comments',
  ],
  // the same vote again withdraws it
  [
    'votePost',
    json(VOTE_POST, () => ({ postId, isUp: true })),
    (device) => sql<{ n: number }>`SELECT count(*) AS n FROM post_votes WHERE user_id = ${device}`,
    '',
  ],
  // each of the day's credits has a ledger key of its own
  [
    'bonusCoin',
    json(BONUS_COIN, () => ({})),
    (device) =>
      sql<{
        n: number;
      }>`SELECT count(*) AS n FROM coin_ledger WHERE user_id = ${device} AND reason = 'rewarded_ad'`,
    '',
  ],
];

/** Makes every write of an answer to idempotency_keys fail, as a process that died before it. */
async function losingAnswers<T>(during: () => Promise<T>): Promise<T> {
  const sqlite = server.store.dialect === 'sqlite';
  await server.store.exec(
    sqlite
      ? `CREATE TRIGGER lose_answer BEFORE UPDATE OF status ON idempotency_keys WHEN NEW.status IS NOT NULL
         BEGIN SELECT RAISE(ABORT, 'process gone'); END`
      : `CREATE FUNCTION lose_answer() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'process gone'; END $$ LANGUAGE plpgsql;
         CREATE TRIGGER lose_answer BEFORE UPDATE ON idempotency_keys FOR EACH ROW
         WHEN (NEW.status IS NOT NULL) EXECUTE FUNCTION lose_answer()`,
  );
  try {
    return await during();
  } finally {
    await server.store.exec(
      sqlite
        ? 'DROP TRIGGER lose_answer'
        : 'DROP TRIGGER lose_answer ON idempotency_keys; DROP FUNCTION lose_answer()',
    );
  }
}

/** Polls until some statement of the idempotent writes waits for a lock, for at most three seconds. */
async function waitingOnALock(): Promise<void> {
  const waiting = () =>
    server.store
      .first(sql`SELECT 1 FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'
       AND query LIKE '%idempotent_writes%'`);
  for (let waited = 0; !(await waiting()) && waited < 3000; waited += 10) await sleep(10);
}

const filesIn = (folder: string) => {
  const path = join(server.dataDir, 'uploads', folder);
  return folder && existsSync(path) ? readdirSync(path).length : 0;
};

describe('a request whose work was done but whose answer was never stored', () => {
  it.each(mutations)('is answered on retry from the work done: %s', async (field, send, rows, folder) => {
    const device = `crash-${field}`;
    const count = async () => (await server.store.first(rows(device)))!.n;
    const key = `k-${randomUUID()}`;
    const photos = filesIn(folder);
    await losingAnswers(() => sendWith(key, send, device));
    expect(await count()).toBe(1);

    // the claim of the request that died lapses; then its retry comes
    server.clock.now += IDEMPOTENCY.leaseMs + 1000;
    const retry = await sendWith(key, send, device);
    expect(retry.answer.errors).toBeUndefined();
    expect(retry.answer.data?.[field]).toBeTruthy();
    expect(retry.replayed).toBe(true);
    expect(await count()).toBe(1);
    // the photo the retry sent is not kept: the row names the first one
    if (folder) expect(filesIn(folder)).toBe(photos + 1);

    // and a repeat now gets the retry's answer as it was stored
    expect(await sendWith(key, send, device)).toEqual(retry);
  });

  it('answers a retry from the work of the first when both had taken the key', async () => {
    // a claim taken over while the first request was still at work: both reach the work's transaction
    const writes = new IdempotentWrites(server.store, () => server.clock.now, IDEMPOTENCY.keepMs);
    const at = { caller: 'both', key: `k-${randomUUID()}`, field: 'createPost', fingerprint: 'f' };
    let finish = () => {};
    const held = new Promise<void>((resolve) => (finish = resolve));
    let taken!: () => void;
    const tookFirst = new Promise<void>((resolve) => (taken = resolve));
    const first = server.store.transaction(async () => {
      const state = await writes.take(at);
      taken();
      await held;
      await writes.keep(at, '"first"');
      return state;
    });
    await tookFirst;
    const second = server.store.transaction(() => writes.take(at));
    // on PostgreSQL the second waits on the first's row; SQLite lets one writer in at a time
    if (server.store.dialect === 'postgres') await waitingOnALock();
    finish();
    expect(await Promise.all([first, second])).toEqual([
      { kind: 'taken' },
      { kind: 'done', result: '"first"' },
    ]);
  });
});
