import { mkdtempSync, rmSync } from 'node:fs';
import type { Server, Socket } from 'node:net';
import { createConnection, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { BONUS_COIN, MY_POINT } from '../../app/src/api/operations.ts';
import { defaultSettings } from '../src/settings.ts';
import type { Store } from '../src/store/db.ts';
import { StoreRefusal } from '../src/store/db.ts';
import { createTestSchema, TEST_DATABASE_URL } from './database.ts';
import type { TestServer } from './helpers.ts';
import { codeOf, startServer } from './helpers.ts';

// A PostgreSQL server that ends every connection, goes away and comes back, or holds a pupil's row
// from another connection, while a test server serves requests on it.

const tick = () => new Promise((resolve) => setImmediate(resolve));

/** One POST as a device, with the answer's headers. */
async function post(server: TestServer, query: string, device: string) {
  const response = await server.app.inject({
    method: 'POST',
    url: '/graphql',
    headers: { 'content-type': 'application/json', authorization: device },
    payload: JSON.stringify({ query, variables: {} }),
  });
  const body = response.json() as {
    data?: Record<string, unknown> | null;
    errors?: { message: string; extensions?: { code?: string } }[];
  };
  return { status: response.statusCode, headers: response.headers, ...body };
}

/** A transaction that holds the pupil's lock, idle on its connection, until `release` is called. */
async function holdPupil(store: Store, userId: string, afterwards: () => Promise<unknown> = async () => {}) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let locked!: () => void;
  const isLocked = new Promise<void>((resolve) => (locked = resolve));
  const done = store.transactionFor(userId, async () => {
    locked();
    await released;
    await afterwards();
  });
  await isLocked;
  return { release, done };
}

type Hold = Awaited<ReturnType<typeof holdPupil>>;

/** Ends a hold a failed test left, so that closing the server does not wait for it. */
async function letGo(hold: Hold | undefined) {
  hold?.release();
  await hold?.done.catch(() => {});
}

/**
 * Stands between the test server and the database: `cut` ends every connection and refuses new
 * ones, as a database restarting does, and `restore` lets them through again; `loseCommitAnswer`
 * lets the next COMMIT through and breaks its connection before the answer comes back.
 */
async function databaseProxy(target: string) {
  const url = new URL(target);
  const host = url.searchParams.get('host') ?? url.hostname;
  const port = Number(url.port || 5432);
  const upstream = host.startsWith('/') ? { path: join(host, `.s.PGSQL.${port}`) } : { host, port };
  const dir = mkdtempSync(join(tmpdir(), 'dovexa-proxy-'));
  const sockets = new Set<Socket>();
  let server: Server | null = null;
  let commitToLose = false;
  const listen = () =>
    new Promise<void>((resolve) => {
      server = createServer((client) => {
        const database = createConnection(upstream);
        for (const socket of [client, database]) {
          sockets.add(socket);
          socket.on('error', () => {});
          socket.on('close', () => sockets.delete(socket));
        }
        let loseAnswer = false;
        client.on('data', (chunk: Buffer) => {
          // a simple-protocol query message carries its text ending in a zero byte
          if (commitToLose && chunk.includes('COMMIT\0')) [commitToLose, loseAnswer] = [false, true];
          database.write(chunk);
        });
        database.on('data', (chunk: Buffer) => {
          if (!loseAnswer) return client.write(chunk);
          client.destroy();
          database.destroy();
        });
      });
      server.listen(join(dir, `.s.PGSQL.${port}`), resolve);
    });
  await listen();
  return {
    /** `address` (a test schema's) reached through the proxy */
    through(address: string) {
      const proxied = new URL(address);
      proxied.searchParams.set('host', dir);
      return proxied.toString();
    },
    async cut() {
      const closed = new Promise((resolve) => server?.close(resolve));
      for (const socket of sockets) socket.destroy();
      await closed;
    },
    restore: listen,
    loseCommitAnswer() {
      commitToLose = true;
    },
    async close() {
      await this.cut();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe.skipIf(!TEST_DATABASE_URL)('PostgreSQL faults under a running server', () => {
  let admin: pg.Pool;
  const uncaught: unknown[] = [];
  const record = (error: unknown) => uncaught.push(error);

  beforeAll(() => {
    admin = new pg.Pool({ connectionString: TEST_DATABASE_URL!, max: 2 });
  });
  afterAll(() => admin?.end());
  // an 'error' event nobody listens to would stop a real server: here it is caught and counted
  beforeEach(() => {
    uncaught.length = 0;
    process.on('uncaughtException', record);
    process.on('unhandledRejection', record);
  });
  afterEach(() => {
    process.off('uncaughtException', record);
    process.off('unhandledRejection', record);
  });

  /** A server on a schema of its own whose connections carry `name`, so that the test can find them. */
  async function serverNamed(name: string, settings: Parameters<typeof startServer>[0] = {}) {
    const schema = (await createTestSchema())!;
    const server = await startServer({
      ...settings,
      settings: { ...settings.settings, databaseUrl: `${schema.url}&application_name=${name}` },
    });
    return { server, schema };
  }

  const backendsOf = async (name: string, where: string) =>
    (
      await admin.query<{ n: number }>(
        `SELECT count(*)::int AS n FROM pg_stat_activity WHERE application_name = $1 AND ${where}`,
        [name],
      )
    ).rows[0]!.n;

  const pupil = async (server: TestServer, device: string) => {
    expect(await post(server, MY_POINT, device)).toMatchObject({ status: 200 });
    return device;
  };

  it('stays up when every connection is ended while requests run, and answers the next ones', async () => {
    const name = `faults_${process.pid}_ended`;
    const { server, schema } = await serverNamed(name);
    // not named: the database ends the server's connections only
    const raw = new pg.Client({ connectionString: schema.url });
    await raw.connect();
    let hold: Hold | undefined;
    try {
      const [held, locked, other] = [
        await pupil(server, 'ended-held'),
        await pupil(server, 'ended-locked'),
        await pupil(server, 'ended-other'),
      ];
      const credit = () =>
        server.store.run(
          sql`INSERT INTO coin_ledger (user_id, amount, reason, created_at) VALUES (${held}, 5, 'test', 0)`,
        );
      // its connection is checked out and idle when the database ends it
      hold = await holdPupil(server.store, held, credit);
      // and this one's is inside a statement, waiting for the row
      await raw.query('BEGIN');
      await raw.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [locked]);
      const waiting = post(server, BONUS_COIN, locked);
      while ((await backendsOf(name, "wait_event_type = 'Lock'")) < 1) await tick();
      const requests = () => [
        post(server, MY_POINT, other),
        post(server, BONUS_COIN, other),
        post(server, '{ myUser { coin } myPoint }', `ended-new-${Date.now()}`),
      ];
      const inFlight = requests();
      const { rows } = await admin.query<{ pid: number }>(
        'SELECT pid, pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1',
        [name],
      );
      const ended = rows.map((row) => row.pid);
      while ((await admin.query('SELECT 1 FROM pg_stat_activity WHERE pid = ANY($1)', [ended])).rowCount)
        await tick();
      hold.release();
      await raw.query('COMMIT');
      // both were lost before their COMMIT was sent: each ran again whole on a new connection, once
      await hold.done;
      expect(await waiting).toMatchObject({ status: 200, data: { bonusCoin: expect.any(Object) } });
      for (const answer of await Promise.all(inFlight)) {
        if (answer.status === 200) expect(answer.errors).toBeUndefined();
        else
          expect(answer).toMatchObject({
            status: 503,
            errors: [{ extensions: { code: 'DATABASE_UNAVAILABLE' } }],
          });
      }
      for (const answer of await Promise.all(requests()))
        expect(answer).toMatchObject({ status: 200, data: expect.any(Object) });
      expect(pointsOf(await post(server, MY_POINT, held))).toBe(defaultSettings.startCoins + 5);
      expect(pointsOf(await post(server, MY_POINT, locked))).toBe(
        defaultSettings.startCoins + defaultSettings.bonusCoinAmount,
      );
      expect(uncaught).toEqual([]);
    } finally {
      await raw.end();
      await letGo(hold);
      await server.close();
      await schema.drop();
    }
  });

  it('refuses DATABASE_UNAVAILABLE with 503 while the database is away, and answers once it is back', async () => {
    const proxy = await databaseProxy(TEST_DATABASE_URL!);
    const schema = (await createTestSchema())!;
    const server = await startServer({ settings: { databaseUrl: proxy.through(schema.url) } });
    let hold: Hold | undefined;
    try {
      const [held, other] = [await pupil(server, 'away-held'), await pupil(server, 'away-other')];
      hold = await holdPupil(server.store, held, () =>
        server.store.run(sql`UPDATE users SET school = 'x' WHERE id = ${held}`),
      );
      await proxy.cut();
      for (const query of [MY_POINT, BONUS_COIN]) {
        const refused = await post(server, query, other);
        expect(refused.status).toBe(503);
        expect(refused.headers['retry-after']).toBe('2');
        expect(codeOf(refused)).toBe('DATABASE_UNAVAILABLE');
        expect(refused.errors?.[0]?.message).toMatch(/try again/);
      }
      expect(await server.store.ping(1000)).toBe(false);
      hold.release();
      await expect(hold.done).rejects.toSatisfy(
        (error) => error instanceof StoreRefusal && error.code === 'DATABASE_UNAVAILABLE',
      );
      await proxy.restore();
      expect(await server.store.ping(1000)).toBe(true);
      expect(await post(server, BONUS_COIN, other)).toMatchObject({ status: 200 });
      expect(await post(server, MY_POINT, other)).toMatchObject({
        status: 200,
        data: { myPoint: defaultSettings.startCoins + defaultSettings.bonusCoinAmount },
      });
      expect(uncaught).toEqual([]);
    } finally {
      await letGo(hold);
      await server.close();
      await proxy.close();
      await schema.drop();
    }
  });

  it('never runs again a transaction whose COMMIT got no answer', async () => {
    const proxy = await databaseProxy(TEST_DATABASE_URL!);
    const schema = (await createTestSchema())!;
    const server = await startServer({ settings: { databaseUrl: proxy.through(schema.url) } });
    try {
      const pupilId = await pupil(server, 'commit-lost');
      let runs = 0;
      proxy.loseCommitAnswer();
      const work = server.store.transaction(async () => {
        runs++;
        await server.store.run(
          sql`INSERT INTO coin_ledger (user_id, amount, reason, created_at) VALUES (${pupilId}, 7, 'test', 0)`,
        );
      });
      await expect(work).rejects.toSatisfy(
        (error) => error instanceof StoreRefusal && error.code === 'DATABASE_UNAVAILABLE',
      );
      expect(runs).toBe(1);
      // it had committed: running it again would have credited twice
      expect(pointsOf(await post(server, MY_POINT, pupilId))).toBe(defaultSettings.startCoins + 7);
      expect(uncaught).toEqual([]);
    } finally {
      await server.close();
      await proxy.close();
      await schema.drop();
    }
  });

  it("keeps one pupil's requests from taking the pool while another connection holds the pupil's row", async () => {
    const name = `faults_${process.pid}_row`;
    const { server, schema } = await serverNamed(name, {
      settings: { databasePoolSize: 2, databaseLockTimeoutMs: 60_000 },
    });
    const raw = new pg.Client({ connectionString: schema.url });
    await raw.connect();
    try {
      const [held, other] = [await pupil(server, 'row-held'), await pupil(server, 'row-other')];
      await raw.query('BEGIN');
      await raw.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [held]);
      const settled: number[] = [];
      const waiting = [0, 1, 2].map((n) =>
        post(server, BONUS_COIN, held).then((answer) => {
          settled.push(n);
          return answer;
        }),
      );
      // one waits for the row in the database, the others in the process, without a connection
      while ((await backendsOf(name, "wait_event_type = 'Lock'")) < 1 || server.store.stats().waiting < 2)
        await tick();
      expect(await post(server, MY_POINT, other)).toMatchObject({
        status: 200,
        data: { myPoint: defaultSettings.startCoins },
      });
      expect(settled).toEqual([]);
      await raw.query('COMMIT');
      for (const each of await Promise.all(waiting)) expect(each).toMatchObject({ status: 200 });
      expect(pointsOf(await post(server, MY_POINT, held))).toBe(
        defaultSettings.startCoins + 3 * defaultSettings.bonusCoinAmount,
      );
    } finally {
      await raw.end();
      await server.close();
      await schema.drop();
    }
  });
});

const pointsOf = (reply: { data?: Record<string, unknown> | null }) => reply.data?.myPoint;
