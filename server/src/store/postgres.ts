import { AsyncLocalStorage } from 'node:async_hooks';
import { setTimeout as sleep } from 'node:timers/promises';

import type { CompiledQuery, SelectQueryBuilder } from 'kysely';
import { Kysely, PostgresDialect, sql } from 'kysely';
import type { PoolClient, QueryConfig, QueryResult } from 'pg';
import pg from 'pg';

import { defaultSettings } from '../settings.ts';
import type { Query, Store, StoreStats, WaitCounts } from './db.ts';
import { compiledOf, StoreRefusal, Turns } from './db.ts';
import type { DB } from './schema.ts';

// what the statements of this server read back: counts, sums and timestamps (bigint, numeric) as
// numbers, as SQLite hands them out (every value here stays far below 2^53), and truth values as
// 1 and 0, the way every module compares them
const INT8 = 20;
const NUMERIC = 1700;
const BOOL = 16;
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    if (oid === BOOL) return (value: string) => (value === 't' ? 1 : 0);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

// a deadlock or a serialization failure: the whole transaction is run again
const RETRY_CODES = new Set(['40P01', '40001']);
const MAX_TRIES = 8;
// a transaction whose connection was lost before its COMMIT was sent: the database rolled it back,
// so it is run again on a new connection, a few times while the database comes back
const MAX_LOST_TRIES = 3;
const LOST_PAUSE_MS = 100;
// statements each connection keeps prepared at most
const MAX_NAMED_STATEMENTS = 1000;
// a pupil's transactions that lock the pupil run one at a time in an instance: they would wait for
// each other's row lock anyway, each holding a connection the other pupils need; this many more
// wait in the process, without a connection, and one more is refused busy at once
const PUPIL_WAITING = 50;

// statement_timeout (or a cancel), lock_timeout, too many connections, a transaction left idle
const BUSY_CODES = new Set(['57014', '55P03', '53300', '25P03']);
// the server shutting down, crashed or starting; the socket's own failures (ENOENT: a socket file
// that is gone while the server is down); SQLSTATE class 08 is added by its prefix
const LOST_CODES = new Set([
  '57P01',
  '57P02',
  '57P03',
  '57P05',
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOENT',
]);
// pg's own words for a connection that ended or broke
const LOST_MESSAGE = /^Connection terminated|not queryable/;
// pg-pool's words when no connection came free within connectionTimeoutMillis
const POOL_TIMEOUT = 'timeout exceeded when trying to connect';

/**
 * Whether a statement is sent unnamed, and so planned with its values on every run. A named one
 * runs PostgreSQL's generic plan from its sixth run on when that plan looks no dearer, which it
 * can only judge without the values: for a text search it walks and sorts every match of the
 * level (a page of "đề" at 200,000 tests: 2,228 ms generic, 0.24 ms planned with its values). A
 * search's plan depends on how common its words are and how large its scope is, so every text
 * search (the `@@` operator) is planned each time. The other list statements keep their names:
 * their generic plans cost what their custom ones do (`npm run bench -- lists` explains every list
 * statement at 200,000 tests both ways).
 */
export function plannedWithValues(sql: string): boolean {
  return sql.includes('@@');
}

function failureOf(error: unknown): 'busy' | 'lost' | null {
  if (!(error instanceof Error)) return null;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (BUSY_CODES.has(code)) return 'busy';
    if (LOST_CODES.has(code) || code.startsWith('08')) return 'lost';
  }
  if (error.message === POOL_TIMEOUT) return 'busy';
  return LOST_MESSAGE.test(error.message) ? 'lost' : null;
}

/** A transaction: its connection is taken when its first statement runs. */
interface Transaction {
  client: PoolClient | null;
  /** BEGIN on the connection, while it is under way */
  opening: Promise<PoolClient> | null;
  ended: boolean;
  /** the pupil whose turn in this instance the transaction holds (see transactionFor) */
  pupil: string | null;
}

/** A transaction, or a savepoint inside one, as the statements of its work find it. */
interface Frame {
  transaction: Transaction;
  depth: number;
  ended: boolean;
  /** its statements and its savepoints take turns, so a savepoint holds only its own work */
  turns: Turns;
}

export interface PostgresOptions {
  connectionString: string;
  /** connections this instance keeps open at most */
  poolSize: number;
  /** the most a statement waits for a free connection, or for a new one to open */
  connectTimeoutMs?: number;
  statementTimeoutMs?: number;
  /** the most a transaction waits for a pupil's lock, in the database and in this instance */
  lockTimeoutMs?: number;
  idleTransactionTimeoutMs?: number;
}

/**
 * The shared store: a pool of PostgreSQL connections, and kysely over the same pool for typed SQL
 * and migrations. A transaction holds one connection for its work, which every statement of the
 * work uses (found through the async context).
 *
 * A lost connection never stops the process: what ran on it is refused as DATABASE_UNAVAILABLE
 * (a transaction is run again when that is safe), a statement or wait past its limit as
 * SERVER_BUSY, and the next statement takes a new connection.
 */
export class PostgresStore implements Store {
  readonly dialect = 'postgres';
  readonly pool: pg.Pool;
  readonly db: Kysely<DB>;
  private readonly context = new AsyncLocalStorage<Frame>();
  private readonly statementNames = new Map<string, string>();
  private readonly poolSize: number;
  private readonly lockTimeoutMs: number;
  private readonly counts: WaitCounts = { waits: 0, waitMs: 0, timeouts: 0 };
  /** the first error of each connection that broke, which later failures on it only echo */
  private readonly lost = new WeakMap<PoolClient, Error>();
  private readonly pupils = new Map<string, Turns>();

  constructor(options: PostgresOptions) {
    this.poolSize = options.poolSize;
    this.lockTimeoutMs = options.lockTimeoutMs ?? defaultSettings.databaseLockTimeoutMs;
    this.pool = new pg.Pool({
      connectionString: options.connectionString,
      max: options.poolSize,
      types,
      connectionTimeoutMillis: options.connectTimeoutMs ?? defaultSettings.databaseConnectTimeoutMs,
      statement_timeout: options.statementTimeoutMs ?? defaultSettings.databaseStatementTimeoutMs,
      lock_timeout: this.lockTimeoutMs,
      idle_in_transaction_session_timeout:
        options.idleTransactionTimeoutMs ?? defaultSettings.databaseIdleTransactionTimeoutMs,
    });
    // pg-pool listens for the errors of idle connections only: a connection the database ends
    // while it is checked out (a restart, pg_terminate_backend) emits one nobody else hears
    this.pool.on('connect', (client) => {
      client.on('error', (error) => {
        if (!this.lost.has(client)) this.lost.set(client, error);
      });
    });
    this.pool.on('error', () => {});
    this.db = new Kysely<DB>({ dialect: new PostgresDialect({ pool: this.pool }) });
  }

  /** The refusal an error of the database stands for, counted; null for any other error. */
  private refusalOf(error: unknown, client?: PoolClient | null): StoreRefusal | null {
    if (error instanceof StoreRefusal) return error;
    const first = client ? this.lost.get(client) : undefined;
    const failure = (first && failureOf(first)) ?? failureOf(error);
    if (!failure) return null;
    if (failure === 'busy') this.counts.timeouts++;
    return new StoreRefusal(failure === 'busy' ? 'SERVER_BUSY' : 'DATABASE_UNAVAILABLE', { cause: error });
  }

  private async checkout(): Promise<PoolClient> {
    const { idleCount, totalCount } = this.pool;
    const waits = idleCount === 0 && totalCount >= this.poolSize;
    const since = Date.now();
    try {
      return await this.pool.connect();
    } catch (error) {
      throw this.refusalOf(error) ?? error;
    } finally {
      if (waits) {
        this.counts.waits++;
        this.counts.waitMs += Date.now() - since;
      }
    }
  }

  /** Hands a connection back; one that broke is closed rather than given to the next caller. */
  private checkin(client: PoolClient, broken?: unknown) {
    client.release(broken || this.lost.has(client) ? true : undefined);
  }

  /** The transaction or savepoint the caller's work runs in, if it is still open. */
  private frame(): Frame | undefined {
    const frame = this.context.getStore();
    return frame && !frame.ended ? frame : undefined;
  }

  private query(query: Query<unknown>): Promise<QueryResult> {
    const compiled: CompiledQuery<unknown> = compiledOf(query, this.db);
    const config: QueryConfig = {
      text: compiled.sql,
      values: compiled.parameters as unknown[],
      name: this.statementName(compiled.sql),
    };
    const frame = this.frame();
    if (frame) return this.inFrame(frame, (client) => client.query(config));
    // a read is asked again on a new connection: a connection the pool still held may have been
    // ended by the database a moment ago, and reading twice changes nothing
    return this.alone(config, /^\s*select\b/i.test(compiled.sql) ? 2 : 1);
  }

  /**
   * Runs a statement outside any transaction on a connection of its own. A write is never asked
   * again: whether it committed before the connection broke is unknown.
   */
  private async alone(config: QueryConfig | string, tries: number): Promise<QueryResult> {
    for (let attempt = 1; ; attempt++) {
      const client = await this.checkout();
      let broken: unknown;
      try {
        return await client.query(config);
      } catch (error) {
        const refusal = this.refusalOf(error, client);
        broken = refusal?.code === 'DATABASE_UNAVAILABLE';
        if (!broken || attempt >= tries) throw refusal ?? error;
      } finally {
        this.checkin(client, broken);
      }
    }
  }

  /** Runs a statement of a transaction in its frame's turn, on the transaction's connection. */
  private async inFrame<T>(frame: Frame, run: (client: PoolClient) => Promise<T>): Promise<T> {
    const wait = frame.turns.take(this.lockTimeoutMs);
    if (wait) await wait;
    try {
      const client = await this.connectionOf(frame.transaction);
      try {
        return await run(client);
      } catch (error) {
        throw this.refusalOf(error, client) ?? error;
      }
    } finally {
      frame.turns.release();
    }
  }

  private connectionOf(transaction: Transaction): Promise<PoolClient> {
    if (transaction.client) return Promise.resolve(transaction.client);
    transaction.opening ??= this.begin(transaction);
    return transaction.opening;
  }

  private async begin(transaction: Transaction): Promise<PoolClient> {
    const client = await this.checkout();
    try {
      // stated, as the work is written for it, whatever the database's default
      await client.query('BEGIN ISOLATION LEVEL READ COMMITTED');
    } catch (error) {
      this.checkin(client, true);
      throw this.refusalOf(error, client) ?? error;
    }
    transaction.client = client;
    return client;
  }

  /** The transaction's connection once any BEGIN under way has settled; null when it took none. */
  private async opened(transaction: Transaction): Promise<PoolClient | null> {
    if (transaction.opening) await transaction.opening.catch(() => undefined);
    return transaction.client;
  }

  /**
   * A name for the statement, which each connection then parses and plans once and runs again by
   * name: planning was most of the database's time on the lists' short statements. The compiled
   * texts the server sends are few (fixed ones, or one per filter combination); past the bound
   * they go unnamed, so an unforeseen stream of texts cannot fill every connection with plans.
   * A statement whose plan its values decide goes unnamed, so it is planned for its values each
   * time (see plannedWithValues).
   */
  private statementName(sql: string): string | undefined {
    if (plannedWithValues(sql)) return undefined;
    let name = this.statementNames.get(sql);
    if (!name && this.statementNames.size < MAX_NAMED_STATEMENTS) {
      name = `s${this.statementNames.size + 1}`;
      this.statementNames.set(sql, name);
    }
    return name;
  }

  async all<R>(query: Query<R>): Promise<R[]> {
    return (await this.query(query)).rows as R[];
  }

  async first<R>(query: Query<R>): Promise<R | undefined> {
    return (await this.all(query))[0];
  }

  async run(query: Query<unknown>): Promise<number> {
    return (await this.query(query)).rowCount ?? 0;
  }

  async count<TB extends keyof DB>(query: SelectQueryBuilder<DB, TB, object>): Promise<number> {
    const row = await this.first(query.select((eb) => eb.fn.countAll<number>().as('count')));
    return row?.count ?? 0;
  }

  async exec(sql: string): Promise<void> {
    const frame = this.frame();
    if (frame) await this.inFrame(frame, (client) => client.query(sql));
    else await this.alone(sql, 1);
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const outer = this.frame();
    if (outer) return this.savepoint(outer, work);
    for (let tries = 1; ; tries++) {
      const transaction: Transaction = { client: null, opening: null, ended: false, pupil: null };
      const frame: Frame = { transaction, depth: 0, ended: false, turns: new Turns(this.counts) };
      let committing = false;
      let client: PoolClient | null = null;
      let broken: unknown;
      let pause: number;
      try {
        const result = await this.context.run(frame, work);
        frame.ended = true;
        client = await this.opened(transaction);
        if (client) {
          // lost while the work ran: the database has rolled it back, which the catch below knows
          const lost = this.lost.get(client);
          if (lost) throw lost;
          committing = true;
          await client.query('COMMIT');
        }
        return result;
      } catch (error) {
        frame.ended = true;
        client = await this.opened(transaction);
        const refusal = this.refusalOf(error, client);
        const lost = refusal?.code === 'DATABASE_UNAVAILABLE';
        if (client && !lost) await client.query('ROLLBACK').catch((rollback: Error) => (broken = rollback));
        broken ||= lost;
        const code = (error as { code?: unknown } | null)?.code;
        // a COMMIT that got no answer may have committed: never run again
        if (lost && !committing && tries < MAX_LOST_TRIES) pause = LOST_PAUSE_MS * tries;
        // the transactions that collided run again a moment apart
        else if (typeof code === 'string' && RETRY_CODES.has(code) && tries < MAX_TRIES)
          pause = Math.random() * 5 * tries;
        else throw refusal ?? error;
      } finally {
        transaction.ended = true;
        if (client) this.checkin(client, broken);
        this.leavePupil(transaction);
      }
      await sleep(pause);
    }
  }

  private async savepoint<T>(outer: Frame, work: () => Promise<T>): Promise<T> {
    const wait = outer.turns.take(this.lockTimeoutMs);
    if (wait) await wait;
    // one savepoint is open per depth at a time, so its depth names it
    const frame: Frame = { ...outer, depth: outer.depth + 1, ended: false, turns: new Turns(this.counts) };
    const name = `sp${frame.depth}`;
    try {
      const client = await this.connectionOf(outer.transaction);
      const query = (sql: string) =>
        client.query(sql).catch((error: unknown) => {
          throw this.refusalOf(error, client) ?? error;
        });
      await query(`SAVEPOINT ${name}`);
      try {
        const result = await this.context.run(frame, work);
        frame.ended = true;
        await query(`RELEASE SAVEPOINT ${name}`);
        return result;
      } catch (error) {
        frame.ended = true;
        // on a lost connection the whole transaction is gone, and says so itself
        if (!this.lost.has(client)) await query(`ROLLBACK TO SAVEPOINT ${name}; RELEASE SAVEPOINT ${name}`);
        throw error;
      }
    } finally {
      outer.turns.release();
    }
  }

  transactionFor<T>(userId: string, work: () => Promise<T>): Promise<T> {
    // the pupil's turn is asked for within this call (no await before it), so the pupil's
    // transactions queue in the order they were started
    return this.transaction(async () => {
      await this.lockUser(userId);
      return work();
    });
  }

  /** Makes every other transaction that locks the pupil wait until the caller's one ends. */
  private async lockUser(userId: string): Promise<void> {
    const frame = this.frame();
    if (!frame) throw new Error('lockUser is called inside a transaction');
    const { transaction } = frame;
    // only a transaction's first pupil waits here: one that holds a pupil's turn and waited for
    // another's could wait in a circle the database cannot see
    if (transaction.pupil === null) {
      let turns = this.pupils.get(userId);
      if (!turns) {
        turns = new Turns(this.counts);
        this.pupils.set(userId, turns);
      }
      const wait = turns.take(this.lockTimeoutMs, PUPIL_WAITING);
      if (wait) await wait;
      transaction.pupil = userId;
      if (transaction.ended) {
        this.leavePupil(transaction);
        throw new Error('The transaction has ended');
      }
    }
    await this.query(sql`SELECT 1 FROM users WHERE id = ${userId} FOR UPDATE`);
  }

  private leavePupil(transaction: Transaction) {
    const pupil = transaction.pupil;
    if (pupil === null) return;
    transaction.pupil = null;
    const turns = this.pupils.get(pupil);
    turns?.release();
    if (turns && !turns.taken) this.pupils.delete(pupil);
  }

  stats(): StoreStats {
    const { totalCount, idleCount, waitingCount } = this.pool;
    let queued = 0;
    for (const turns of this.pupils.values()) queued += turns.waiting;
    return {
      connections: totalCount,
      inUse: totalCount - idleCount,
      waiting: waitingCount + queued,
      ...this.counts,
    };
  }

  async ping(ms: number): Promise<boolean> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
    const answer = this.pool.query('SELECT 1').then(
      () => true,
      () => false,
    );
    try {
      return await Promise.race([answer, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  async close(): Promise<void> {
    // kysely's destroy ends the pool it was handed
    await this.db.destroy();
  }
}
