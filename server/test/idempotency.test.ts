import { randomUUID } from 'node:crypto';
import { connect } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

import type { FastifyInstance, InjectOptions } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { BONUS_COIN, COMMENT_POST, SUBMIT_TEST } from '../../app/src/api/operations.ts';
import { fingerprintOf, IDEMPOTENCY } from '../src/http/idempotency.ts';
import type { Query } from '../src/store/db.ts';
import { createPost, images, photo } from './forumFixtures.ts';
import type { TestServer } from './helpers.ts';
import { startServer } from './helpers.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const newKey = () => `k-${randomUUID()}`;

interface Sent {
  status: number;
  body: string;
  replayed: boolean;
}

async function send(query: string, variables: Record<string, unknown>, device: string, key?: string) {
  const response = await server.app.inject({
    method: 'POST',
    url: '/graphql',
    headers: {
      'content-type': 'application/json',
      authorization: device,
      ...(key === undefined ? {} : { 'idempotency-key': key }),
    },
    payload: JSON.stringify({ query, variables }),
  });
  const sent: Sent = {
    status: response.statusCode,
    body: response.body,
    replayed: response.headers['idempotent-replayed'] === 'true',
  };
  return sent;
}

const codeOf = (sent: Sent): string | undefined =>
  (JSON.parse(sent.body) as { errors?: { extensions: { code: string } }[] }).errors?.[0]?.extensions.code;

const bonusCoin = (device: string, key?: string) => send(BONUS_COIN, {}, device, key);

/** The server with every request carrying the key, for the multipart fixtures. */
function carrying(key: string): TestServer {
  const inject = (options: InjectOptions) =>
    server.app.inject({ ...options, headers: { ...options.headers, 'idempotency-key': key } });
  return { ...server, app: { inject } as unknown as FastifyInstance };
}

const count = async (query: Query<{ n: number }>) => (await server.store.first(query))!.n;
const credits = (device: string, reason: string) =>
  count(sql`SELECT count(*) AS n FROM coin_ledger WHERE user_id = ${device} AND reason = ${reason}`);

/** Polls until `done`, for at most three seconds. */
async function until(done: () => Promise<boolean>): Promise<void> {
  for (let waited = 0; !(await done()) && waited < 3000; waited += 10) await sleep(10);
}

/** The same action twice, one after the other or both at once. */
async function twice<T>(action: () => Promise<T>, together: boolean): Promise<[T, T]> {
  if (together) return Promise.all([action(), action()]);
  const first = await action();
  return [first, await action()];
}

const modes = [
  ['one after the other', false],
  ['at the same time', true],
] as const;

describe('Idempotency-Key', () => {
  it.each(modes)(
    'answers a repeated submitTest (%s) with the first answer, scoring once',
    async (_, together) => {
      const device = `scorer-${together}`;
      const question = await count(
        sql`SELECT min(q.id) AS n FROM questions q JOIN tests t ON t.id = q.test_id WHERE t.price = 0`,
      );
      const testId = String(await count(sql`SELECT test_id AS n FROM questions WHERE id = ${question}`));
      const results = [{ id: String(question), selectedAnswer: null }];
      const key = newKey();
      const [first, second] = await twice(
        () => send(SUBMIT_TEST, { testId, duration: 60, results }, device, key),
        together,
      );
      expect([first.status, codeOf(first)]).toEqual([200, undefined]);
      expect([first.body, first.status]).toEqual([second.body, second.status]);
      expect([first.replayed, second.replayed].sort()).toEqual([false, true]);
      expect(await count(sql`SELECT count(*) AS n FROM attempts WHERE user_id = ${device}`)).toBe(1);
    },
  );

  it.each(modes)('answers a repeated createPost with a photo (%s) once, paying once', async (_, together) => {
    const device = `poster-${together}`;
    const keyed = carrying(newKey());
    const [first, second] = await twice(() => createPost(keyed, { device }), together);
    expect(first).toMatchObject({ status: 200, data: { createPost: { code: 'SUCCESS' } } });
    expect(second).toEqual(first);
    expect(await count(sql`SELECT count(*) AS n FROM posts WHERE user_id = ${device}`)).toBe(1);
    expect(await credits(device, 'post')).toBe(1);
  });

  it('refuses a key sent again with a different request, doing nothing', async () => {
    const postId = String(await count(sql`SELECT min(id) AS n FROM posts`));
    const key = newKey();
    const comment = (content: string) => send(COMMENT_POST, { postId, content }, 'commenter', key);
    expect(codeOf(await comment('Hay quá'))).toBeUndefined();
    for (const other of [await comment('Cảm ơn bạn'), await bonusCoin('commenter', key)]) {
      expect([other.status, codeOf(other)]).toEqual([422, 'IDEMPOTENCY_KEY_REUSED']);
    }
    expect(await count(sql`SELECT count(*) AS n FROM post_comments WHERE user_id = 'commenter'`)).toBe(1);
    expect(await credits('commenter', 'rewarded_ad')).toBe(0);
  });

  it.each([
    ['without a key, as before', ['ad-a', 'ad-a'], [undefined, undefined]],
    ['with one key sent by two pupils', ['ad-b', 'ad-c'], ['shared-key-1', 'shared-key-1']],
  ])('credits every rewarded ad %s', async (_, devices, keys) => {
    for (const [index, device] of devices.entries()) {
      const sent = await bonusCoin(device, keys[index]);
      expect([sent.status, codeOf(sent), sent.replayed]).toEqual([200, undefined, false]);
    }
    for (const device of new Set(devices)) {
      expect(await credits(device, 'rewarded_ad')).toBe(devices.filter((name) => name === device).length);
    }
  });

  it.each(['short', 'with space', 'slash/in/key', 'x'.repeat(129)])(
    'refuses the key "%s" before doing the work',
    async (key) => {
      const sent = await bonusCoin('bad-key', key);
      expect([sent.status, codeOf(sent)]).toEqual([400, 'BAD_USER_INPUT']);
      expect(await credits('bad-key', 'rewarded_ad')).toBe(0);
    },
  );

  it('lets a retry do the work after the first attempt crashed', async () => {
    const key = newKey();
    await bonusCoin('crash'); // the pupil's row exists before the store starts failing
    // a failing write, made the way each database allows
    if (server.store.dialect === 'sqlite') {
      await server.store.exec(
        `CREATE TRIGGER fail_ledger BEFORE INSERT ON coin_ledger BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
      );
    } else {
      await server.store.exec(
        `CREATE FUNCTION fail_ledger() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'disk full'; END $$ LANGUAGE plpgsql;
         CREATE TRIGGER fail_ledger BEFORE INSERT ON coin_ledger FOR EACH ROW EXECUTE FUNCTION fail_ledger()`,
      );
    }
    const crashed = await bonusCoin('crash', key);
    await server.store.exec(
      server.store.dialect === 'sqlite'
        ? 'DROP TRIGGER fail_ledger'
        : 'DROP TRIGGER fail_ledger ON coin_ledger; DROP FUNCTION fail_ledger()',
    );
    expect(codeOf(crashed)).toBe('INTERNAL_SERVER_ERROR');
    const retried = await bonusCoin('crash', key);
    expect([codeOf(retried), retried.replayed]).toEqual([undefined, false]);
    expect(await credits('crash', 'rewarded_ad')).toBe(2);
  });

  it('lets a retry do the work after the first upload was cut by a lost connection', async () => {
    const device = 'cut-off';
    const key = newKey();
    // the fixture's multipart request, taken before it is sent
    let request: InjectOptions | undefined;
    const recorder = {
      ...server,
      app: {
        inject: (options: InjectOptions) => {
          request = options;
          return { statusCode: 0, json: () => ({}) };
        },
      } as unknown as FastifyInstance,
    };
    const large = Buffer.concat([images.png.subarray(0, 8), Buffer.alloc(4000, 1)]);
    await createPost(recorder, { device, files: [photo(0, large)] });
    const { headers, payload } = request as { headers: Record<string, string>; payload: Buffer };

    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const socket = connect(Number(new URL(address).port), '127.0.0.1').on('error', () => {});
    await new Promise((resolve) => socket.once('connect', resolve));
    const head = Object.entries({ ...headers, 'idempotency-key': key, 'content-length': payload.length })
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    socket.write(`POST /graphql HTTP/1.1\r\nhost: 127.0.0.1\r\n${head}\r\n`);
    socket.write(payload.subarray(0, payload.length - 2000));
    const claimed = async () =>
      (await server.store.first(
        sql`SELECT 1 FROM idempotency_keys WHERE caller = ${device} AND key = ${key}`,
      )) !== undefined;
    await until(claimed);
    socket.destroy();
    await until(async () => !(await claimed()));
    expect(await claimed()).toBe(false);

    const retried = await createPost(carrying(key), { device, files: [photo(0, large)] });
    expect(retried).toMatchObject({ status: 200, data: { createPost: { code: 'SUCCESS' } } });
    expect(await count(sql`SELECT count(*) AS n FROM posts WHERE user_id = ${device}`)).toBe(1);
  });

  // rows as another request (maybe on another server instance) leaves them: only the store is shared
  describe('finding the key claimed by another request', () => {
    const MINUTE = 60_000;
    const { fingerprint } = fingerprintOf({ query: BONUS_COIN, variables: {} });
    const claimed = (device: string, key: string, status: number | null, age: number) => {
      const at = server.clock.now - age;
      return server.store
        .run(sql`INSERT INTO idempotency_keys (caller, key, fingerprint, claim, status, body, created_at, updated_at)
         VALUES (${device}, ${key}, ${fingerprint}, 'other', ${status}, ${status && '{"data":{}}'}, ${at}, ${at})`);
    };

    it('waits for its answer and answers with it', async () => {
      const key = newKey();
      await claimed('waiter', key, null, 0);
      const answer = '{"data":{"bonusCoin":{"coin":7}}}';
      setTimeout(() => {
        void server.store.run(
          sql`UPDATE idempotency_keys SET status = 200, body = ${answer} WHERE caller = 'waiter' AND key = ${key}`,
        );
      }, 50);
      expect(await bonusCoin('waiter', key)).toEqual({ status: 200, body: answer, replayed: true });
      expect(await credits('waiter', 'rewarded_ad')).toBe(0);
    });

    it('tells the caller to come back when the first is still working after the wait', async () => {
      const key = newKey();
      await claimed('impatient', key, null, 0);
      const waitMs = IDEMPOTENCY.waitMs;
      IDEMPOTENCY.waitMs = 200;
      try {
        const sent = await bonusCoin('impatient', key);
        expect([sent.status, codeOf(sent)]).toEqual([409, 'IDEMPOTENCY_KEY_IN_USE']);
      } finally {
        IDEMPOTENCY.waitMs = waitMs;
      }
      expect(await credits('impatient', 'rewarded_ad')).toBe(0);
    });

    it.each([
      ['left without refresh by a request that died', 'orphan', null, MINUTE],
      ['answered over a day ago', 'returning', 200, 25 * 60 * MINUTE],
    ])('does the work when the claim was %s', async (_, device, status, age) => {
      const key = newKey();
      await claimed(device, key, status, age);
      const sent = await bonusCoin(device, key);
      expect([sent.status, codeOf(sent), sent.replayed]).toEqual([200, undefined, false]);
      expect(await credits(device, 'rewarded_ad')).toBe(1);
      const kept = await server.store.first(
        sql<{ body: string }>`SELECT body FROM idempotency_keys WHERE caller = ${device} AND key = ${key}`,
      );
      expect(kept?.body).toBe(sent.body);
    });
  });
});
