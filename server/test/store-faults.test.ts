import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { BONUS_COIN, LOGIN_DAY, MY_POINT } from '../../app/src/api/operations.ts';
import { defaultSettings } from '../src/settings.ts';
import type { Store } from '../src/store/db.ts';
import type { TestServer } from './helpers.ts';
import { codeOf, startServer } from './helpers.ts';

// Transactions that start together, on the store the tests run on (SQLite, or PostgreSQL with
// TEST_DATABASE_URL), and what a pupil is answered while another transaction holds the pupil.

const tick = () => new Promise((resolve) => setImmediate(resolve));

const credit = (store: Store, userId: string, amount: number) =>
  store.run(
    sql`INSERT INTO coin_ledger (user_id, amount, reason, created_at) VALUES (${userId}, ${amount}, 'test', 0)`,
  );

const coinOf = async (store: Store, userId: string) =>
  (await store.first(sql<{ coin: number }>`SELECT coin FROM users WHERE id = ${userId}`))!.coin;

let made = 0;
async function newPupil(store: Store): Promise<string> {
  const id = `pupil-${++made}-${Date.now()}`;
  await store.run(sql`INSERT INTO users (id, created_at) VALUES (${id}, 0)`);
  return id;
}

/** A transaction that holds the pupil's lock until `release` is called. */
async function holdPupil(store: Store, userId: string) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let locked!: () => void;
  const isLocked = new Promise<void>((resolve) => (locked = resolve));
  const done = store.transactionFor(userId, async () => {
    locked();
    await released;
  });
  await isLocked;
  return { release, done };
}

/** One POST as a device, with the answer's headers. */
async function post(server: TestServer, query: string, device: string, headers: Record<string, string> = {}) {
  const response = await server.app.inject({
    method: 'POST',
    url: '/graphql',
    headers: { 'content-type': 'application/json', authorization: device, ...headers },
    payload: JSON.stringify({ query, variables: {} }),
  });
  const body = response.json() as {
    data?: Record<string, unknown> | null;
    errors?: { message: string; extensions?: { code?: string } }[];
  };
  return { status: response.statusCode, headers: response.headers, ...body };
}

describe('transactions started together', () => {
  let server: TestServer;
  let store: Store;
  beforeAll(async () => {
    // long enough that no wait below is cut short
    server = await startServer({ settings: { databaseLockTimeoutMs: 60_000 } });
    store = server.store;
    // started before any test holds a pupil's lock, which its start-up sweep would wait for
    await server.app.ready();
  });
  afterAll(() => server?.close());

  it('commits two transactions started in the same tick, each whole', async () => {
    const pupils = [await newPupil(store), await newPupil(store)];
    await Promise.all(
      pupils.map((id) =>
        store.transaction(async () => {
          await credit(store, id, 3);
          await tick();
          await credit(store, id, 4);
        }),
      ),
    );
    expect(await Promise.all(pupils.map((id) => coinOf(store, id)))).toEqual([7, 7]);
  });

  it.each([0, 1])(
    'rolls back a failing transaction alone beside an open one (failing: #%i)',
    async (failing) => {
      const pupils = [await newPupil(store), await newPupil(store)];
      const outcomes = await Promise.allSettled(
        pupils.map((id, index) =>
          store.transaction(async () => {
            await credit(store, id, 5);
            await tick();
            if (index === failing) throw new Error('undo');
            await credit(store, id, 1);
          }),
        ),
      );
      expect(outcomes.map((outcome) => outcome.status)).toEqual(
        failing === 0 ? ['rejected', 'fulfilled'] : ['fulfilled', 'rejected'],
      );
      const coins = await Promise.all(pupils.map((id) => coinOf(store, id)));
      expect(coins).toEqual(failing === 0 ? [0, 6] : [6, 0]);
    },
  );

  it('keeps or undoes only its own work in each of two nested transactions started together', async () => {
    const pupil = await newPupil(store);
    await store.transaction(async () => {
      await credit(store, pupil, 10);
      const outcomes = await Promise.allSettled([
        store.transaction(async () => {
          await credit(store, pupil, 1);
          await tick();
          await credit(store, pupil, 2);
        }),
        store.transaction(async () => {
          await credit(store, pupil, 100);
          await tick();
          throw new Error('undo');
        }),
        // the outer transaction's own statement, beside its two nested ones
        credit(store, pupil, 1000),
      ]);
      expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    });
    expect(await coinOf(store, pupil)).toBe(1013);
  });

  it("answers a new pupil's first request of several root fields whole", async () => {
    // a device the server has never seen, whose first request makes its pupil
    const fresh = await startServer({ loggedIn: false });
    try {
      const device = `new-pupil-${Date.now()}`;
      const answer = await fresh.gql(
        `{ profile: myUser { coin isComplete } point: myPoint
           history: testResults(page: 1) { totalElements } notices: myNotifications(page: 1) { totalElements } }`,
        {},
        device,
      );
      expect(answer.errors).toBeUndefined();
      expect(answer.data).toEqual({
        profile: { coin: 0, isComplete: false },
        point: 0,
        history: { totalElements: 0 },
        notices: { totalElements: 0 },
      });
      // the pupil was created once: its first log-in finds it and credits the starting coins once
      expect((await fresh.gql(LOGIN_DAY, {}, device)).errors).toBeUndefined();
      const ledger = await fresh.store.all(
        sql`SELECT amount FROM coin_ledger WHERE user_id = ${device} ORDER BY id`,
      );
      expect(ledger).toEqual([
        { amount: defaultSettings.startCoins },
        { amount: defaultSettings.dailyLoginCoins },
      ]);
    } finally {
      await fresh.close();
    }
  });

  it("lets other pupils be answered while one pupil's requests wait for the pupil's lock", async () => {
    const [held, other] = [await newPupil(store), await newPupil(store)];
    const hold = await holdPupil(store, held);
    const before = store.stats().waiting;
    const settled: string[] = [];
    const waiting = [0, 1].map(() =>
      post(server, BONUS_COIN, held).then((answer) => {
        settled.push('held');
        return answer;
      }),
    );
    while (store.stats().waiting < before + 2) await tick();
    const answer = await post(server, MY_POINT, other);
    expect(answer).toMatchObject({ status: 200, data: { myPoint: 0 } });
    expect(settled).toEqual([]);
    hold.release();
    await hold.done;
    for (const each of await Promise.all(waiting)) expect(each).toMatchObject({ status: 200 });
    expect(await coinOf(store, held)).toBe(2 * defaultSettings.bonusCoinAmount);
  });
});

describe('a pupil held past the lock timeout', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ settings: { databaseLockTimeoutMs: 100 } });
  });
  afterAll(() => server?.close());

  it('refuses the pupil SERVER_BUSY with 503 and Retry-After, answers others, and the pupil again once free', async () => {
    const { store } = server;
    const [held, other] = [await newPupil(store), await newPupil(store)];
    const { timeouts } = store.stats();
    const once = { 'idempotency-key': `busy-${held}` };
    const hold = await holdPupil(store, held);
    try {
      const refused = await post(server, BONUS_COIN, held, once);
      expect(refused.status).toBe(503);
      expect(refused.headers['retry-after']).toBe('2');
      expect(codeOf(refused)).toBe('SERVER_BUSY');
      expect(refused.errors?.[0]).toMatchObject({ message: expect.stringMatching(/busy/) });
      expect(await post(server, MY_POINT, other)).toMatchObject({ status: 200, data: { myPoint: 0 } });
    } finally {
      hold.release();
      await hold.done;
    }
    expect(store.stats().timeouts).toBeGreaterThan(timeouts);
    // the refusal was not kept for its Idempotency-Key: the retry does the work
    expect(await post(server, BONUS_COIN, held, once)).toMatchObject({ status: 200 });
    expect(await coinOf(store, held)).toBe(defaultSettings.bonusCoinAmount);
  });
});

describe('refused documents', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server?.close());

  const nested = (depth: number) => `{ ${'a { '.repeat(depth)}id${' }'.repeat(depth)} }`;

  it.each([
    ['a syntax error', '{ myPoint ', 'GRAPHQL_PARSE_FAILED'],
    ['too many tokens', `{ ${'a '.repeat(6000)}}`, 'GRAPHQL_PARSE_FAILED'],
    ['an unknown field', '{ noSuchField }', 'GRAPHQL_VALIDATION_FAILED'],
    ['a document nested too deep', nested(12), 'GRAPHQL_VALIDATION_FAILED'],
    [
      'too many aliases',
      `{ ${Array.from({ length: 16 }, (_, i) => `a${i}: myPoint`).join(' ')} }`,
      'GRAPHQL_VALIDATION_FAILED',
    ],
  ])('answers %s with 400 and a code on every error', async (_case, query, code) => {
    const answer = await server.gql(query);
    expect(answer.status).toBe(400);
    expect(answer.errors?.length).toBeGreaterThan(0);
    for (const error of answer.errors ?? []) expect(error.extensions?.code).toBe(code);
  });
});
