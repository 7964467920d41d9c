import { randomUUID } from 'node:crypto';

import type { FastifyInstance, InjectOptions } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { BONUS_COIN, CREATE_POST } from '../../app/src/api/operations.ts';
import { ANSWER_ONLY_HEADER, IDEMPOTENCY, NO_ANSWER_CODE } from '../src/http/idempotency.ts';
import { COIN_REASON } from '../src/shared/codes.ts';
import { createPost } from './forumFixtures.ts';
import type { TestServer } from './helpers.ts';
import { startServer } from './helpers.ts';

// A client whose answer was lost asks for the answer kept under its key, without sending the work
// (and its photos) again.

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const newKey = () => `k-${randomUUID()}`;
const newDevice = () => `ask-${randomUUID()}`;

async function send(options: { device: string; key: string; answerOnly?: boolean; query?: string }) {
  const response = await server.app.inject({
    method: 'POST',
    url: '/graphql',
    headers: {
      'content-type': 'application/json',
      authorization: options.device,
      'idempotency-key': options.key,
      ...(options.answerOnly ? { [ANSWER_ONLY_HEADER]: 'true' } : {}),
    },
    payload: JSON.stringify({ query: options.query ?? BONUS_COIN, variables: {} }),
  });
  const body = JSON.parse(response.body) as {
    data?: Record<string, unknown> | null;
    errors?: { extensions: { code: string } }[];
  };
  return {
    status: response.statusCode,
    body,
    code: body.errors?.[0]?.extensions.code,
    replayed: response.headers['idempotent-replayed'] === 'true',
  };
}

const bonusCredits = async (device: string) =>
  (await server.store.first<{ n: number }>(
    sql`SELECT count(*) AS n FROM coin_ledger WHERE user_id = ${device} AND reason = ${COIN_REASON.REWARDED_AD}`,
  ))!.n;

/** The server with every request carrying the key, and asking only for its answer when told. */
function carrying(key: string, answerOnly: boolean): TestServer {
  const inject = (options: InjectOptions) =>
    server.app.inject({
      ...options,
      headers: {
        ...options.headers,
        'idempotency-key': key,
        ...(answerOnly ? { [ANSWER_ONLY_HEADER]: 'true' } : {}),
      },
    });
  return { ...server, app: { inject } as unknown as FastifyInstance };
}

describe('asking for the answer kept under an Idempotency-Key', () => {
  it('answers the first answer as a repeat would, and does no work', async () => {
    const device = newDevice();
    const key = newKey();
    const first = await send({ device, key });
    expect(first.status).toBe(200);
    const credits = await bonusCredits(device);

    const asked = await send({ device, key, answerOnly: true, query: '{ __typename }' });
    expect(asked).toMatchObject({ status: 200, body: first.body, replayed: true });
    expect(await bonusCredits(device)).toBe(credits);
  });

  it.each([
    ['a key never sent', async () => ({ device: newDevice(), key: newKey() })],
    [
      "another pupil's key",
      async () => {
        const key = newKey();
        await send({ device: newDevice(), key });
        return { device: newDevice(), key };
      },
    ],
  ])('answers 404 with its code for %s, and the key stays free for the work', async (_case, made) => {
    const { device, key } = await made();
    const asked = await send({ device, key, answerOnly: true });
    expect(asked.status).toBe(404);
    expect(asked.code).toBe(NO_ANSWER_CODE);
    expect(await bonusCredits(device)).toBe(0);

    const work = await send({ device, key });
    expect(work).toMatchObject({ status: 200, replayed: false });
    expect(await bonusCredits(device)).toBe(1);
  });

  it('tells a key whose work is still running to come back, and one whose claim lapsed that it has none', async () => {
    const device = newDevice();
    const key = newKey();
    const now = server.clock.now;
    const claim = (updatedAt: number) =>
      server.store
        .run(sql`INSERT INTO idempotency_keys (caller, key, fingerprint, claim, status, body, created_at, updated_at)
        VALUES (${device}, ${key}, 'f', 'c', NULL, NULL, ${updatedAt}, ${updatedAt})`);
    await claim(now);
    const running = await send({ device, key, answerOnly: true });
    expect(running.status).toBe(409);
    expect(running.code).toBe('IDEMPOTENCY_KEY_IN_USE');

    await server.store.run(
      sql`UPDATE idempotency_keys SET updated_at = ${now - IDEMPOTENCY.leaseMs - 1000} WHERE caller = ${device}`,
    );
    expect((await send({ device, key, answerOnly: true })).status).toBe(404);
  });

  it('answers a post made under the key without its photos, and one post only', async () => {
    const device = newDevice();
    const key = newKey();
    const made = await createPost(carrying(key, false), { device, title: `Đề ôn tập ${key}` });
    expect(made.errors).toBeUndefined();

    const asked = await send({ device, key, answerOnly: true, query: CREATE_POST });
    expect(asked.status).toBe(200);
    expect(asked.body.data).toEqual(made.data);
    const posts = await server.store.first<{ n: number }>(
      sql`SELECT count(*) AS n FROM posts WHERE user_id = ${device}`,
    );
    expect(Number(posts!.n)).toBe(1);
  });

  it('never does the work of a multipart request that asks only', async () => {
    const device = newDevice();
    const key = newKey();
    const asked = await createPost(carrying(key, true), { device });
    expect(asked.errors?.[0]?.extensions?.code).toBe(NO_ANSWER_CODE);
    const posts = await server.store.first<{ n: number }>(
      sql`SELECT count(*) AS n FROM posts WHERE user_id = ${device}`,
    );
    expect(Number(posts!.n)).toBe(0);
  });
});
