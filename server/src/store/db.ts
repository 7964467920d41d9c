import type { Compilable, CompiledQuery, Kysely, RawBuilder, SelectQueryBuilder } from 'kysely';

import type { DB } from './schema.ts';

/**
 * A statement: a kysely query (built by `store.db`, or compiled), or SQL written with kysely's
 * `sql` template, whose values kysely binds with the placeholders of the store's database.
 */
export type Query<R> = Compilable<R> | CompiledQuery<R> | RawBuilder<R>;

/** Why the store refused a statement it may take later: the caller should try again. */
export type StoreRefusalCode = 'DATABASE_UNAVAILABLE' | 'SERVER_BUSY';

/** When a client refused by the store should ask again. */
export const RETRY_AFTER_SECONDS = 2;

const REFUSAL_MESSAGES: Record<StoreRefusalCode, string> = {
  DATABASE_UNAVAILABLE: 'The server cannot reach its data just now. Please try again in a moment.',
  SERVER_BUSY: 'The server is busy. Please try again in a moment.',
};

/**
 * A refusal of the store that says nothing about the request itself: the database was out of
 * reach, or a wait or a statement ran past its limit. Nothing of the refused work was committed,
 * except where `code` is DATABASE_UNAVAILABLE after a COMMIT whose answer was lost.
 */
export class StoreRefusal extends Error {
  /** how fastify answers one thrown outside a resolver (a hook) */
  readonly statusCode = 503;
  readonly headers = { 'retry-after': String(RETRY_AFTER_SECONDS) };

  constructor(
    readonly code: StoreRefusalCode,
    options?: { cause?: unknown },
  ) {
    super(REFUSAL_MESSAGES[code], options);
    this.name = 'StoreRefusal';
  }
}

/** How busy the store is now, and since start (read by the metrics endpoint). */
export interface StoreStats {
  /** connections open (SQLite: 2, its writer and its reader) */
  connections: number;
  /** connections running a statement or transaction now */
  inUse: number;
  /** requests waiting for a connection or for their turn now */
  waiting: number;
  /** how many times a request had to wait since start */
  waits: number;
  /** the total milliseconds those waits took */
  waitMs: number;
  /** refusals because a wait or a statement ran past its limit, since start */
  timeouts: number;
}

/**
 * The store every module reads and writes through: the embedded SQLite file (the default) or a
 * PostgreSQL database shared by several server instances. Its surface is asynchronous for both.
 *
 * Statements are kysely queries (`store.db` builds them) or SQL written with kysely's `sql`
 * template (``sql<Row>`SELECT … WHERE id = ${id}` ``), both compiled for the store's database.
 * Inside `transaction(work)` every statement the work runs through this store, awaited or not,
 * belongs to that transaction (the store follows the async context), so helpers called from a
 * transaction need no handle passed to them.
 */
export interface Store {
  readonly dialect: 'sqlite' | 'postgres';
  /** builds queries for this database; run them through `all`, `first`, `run` or `count` */
  readonly db: Kysely<DB>;
  all<R>(query: Query<R>): Promise<R[]>;
  first<R>(query: Query<R>): Promise<R | undefined>;
  /** Runs a statement that returns no rows; answers how many rows it changed. */
  run(query: Query<unknown>): Promise<number>;
  /** How many rows the FROM and WHERE of a select query hold. */
  count<TB extends keyof DB>(query: SelectQueryBuilder<DB, TB, object>): Promise<number>;
  /** Runs SQL text of one or more statements without bound values (schema changes, tests). */
  exec(sql: string): Promise<void>;
  /**
   * Runs `work` in one transaction; a throw rolls everything back. On SQLite transactions take
   * turns, first come first served (BEGIN IMMEDIATE); on PostgreSQL it is READ COMMITTED, so work
   * that reads a pupil's state before it writes is a `transactionFor` the pupil or relies on
   * unique keys, and a deadlock, a serialization failure or a connection lost before COMMIT runs
   * the whole work again. A transaction inside a transaction is a savepoint; savepoints started together take
   * turns. A wait past its limit is refused as SERVER_BUSY, a database out of reach as
   * DATABASE_UNAVAILABLE (both a `StoreRefusal`).
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /**
   * A `transaction` that takes the pupil's lock before `work` runs, for work that reads the
   * pupil's state before it writes on it: every other transaction for the same pupil waits until
   * this one ends (a row lock on PostgreSQL, taken one transaction of the pupil at a time in an
   * instance; SQLite's writers already take turns). Inside a transaction it is a savepoint of it,
   * which takes the pupil's lock in that transaction.
   */
  transactionFor<T>(userId: string, work: () => Promise<T>): Promise<T>;
  stats(): StoreStats;
  /** answers within `ms` whether the database answers a trivial statement (readiness) */
  ping(ms: number): Promise<boolean>;
  close(): Promise<void>;
}

/** The kind of constraint a database refused a row for. */
export type ConstraintKind = 'CHECK' | 'UNIQUE' | 'PRIMARYKEY' | 'FOREIGNKEY';

const SQLITE_CODES: Record<ConstraintKind, string[]> = {
  CHECK: ['SQLITE_CONSTRAINT_CHECK'],
  UNIQUE: ['SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY'],
  PRIMARYKEY: ['SQLITE_CONSTRAINT_PRIMARYKEY'],
  FOREIGNKEY: ['SQLITE_CONSTRAINT_FOREIGNKEY'],
};

// PostgreSQL's SQLSTATE codes; a primary key is a unique constraint there
const POSTGRES_CODES: Record<ConstraintKind, string[]> = {
  CHECK: ['23514'],
  UNIQUE: ['23505'],
  PRIMARYKEY: ['23505'],
  FOREIGNKEY: ['23503'],
};

/** True when `error` is either database refusing a row for the given constraint kind. */
export function isConstraintError(error: unknown, kind: ConstraintKind): boolean {
  if (!(error instanceof Error) || !('code' in error) || typeof error.code !== 'string') return false;
  return SQLITE_CODES[kind].includes(error.code) || POSTGRES_CODES[kind].includes(error.code);
}

/** SQL text and values of a query, whichever form it came in; `db` compiles an `sql` template. */
export function compiledOf(query: Query<unknown>, db: Kysely<DB>): CompiledQuery<unknown> {
  if (!('compile' in query)) return query;
  return 'isRawBuilder' in query ? query.compile(db) : query.compile();
}

/** What a store counts of its waits and refusals since it opened. */
export interface WaitCounts {
  waits: number;
  waitMs: number;
  timeouts: number;
}

interface Waiter {
  go: () => void;
  since: number;
  timer?: NodeJS.Timeout;
}

/**
 * One holder at a time, the others served in the order they came. A free turn is taken within
 * the call (no await between looking and taking), so callers starting in the same tick cannot
 * both get it; a wait longer than its limit is refused as SERVER_BUSY, and so is a caller arriving
 * when `maxWaiting` already wait.
 */
export class Turns {
  private held = false;
  private readonly queue: Waiter[] = [];

  constructor(private readonly counts: WaitCounts) {}

  get taken(): boolean {
    return this.held;
  }

  get waiting(): number {
    return this.queue.length;
  }

  /** Takes the turn: undefined when it was free, else a promise of it. */
  take(limitMs: number, maxWaiting = Infinity): Promise<void> | undefined {
    if (!this.held) {
      this.held = true;
      return undefined;
    }
    if (this.queue.length >= maxWaiting) {
      this.counts.timeouts++;
      return Promise.reject(new StoreRefusal('SERVER_BUSY'));
    }
    return new Promise<void>((resolve, reject) => {
      const waiter: Waiter = { go: resolve, since: Date.now() };
      waiter.timer = setTimeout(() => {
        this.queue.splice(this.queue.indexOf(waiter), 1);
        this.counted(waiter);
        this.counts.timeouts++;
        reject(new StoreRefusal('SERVER_BUSY'));
      }, limitMs);
      this.queue.push(waiter);
    });
  }

  /** Hands the turn to the next in line, or frees it. */
  release(): void {
    const next = this.queue.shift();
    if (!next) {
      this.held = false;
      return;
    }
    clearTimeout(next.timer);
    this.counted(next);
    next.go();
  }

  private counted(waiter: Waiter) {
    this.counts.waits++;
    this.counts.waitMs += Date.now() - waiter.since;
  }
}
