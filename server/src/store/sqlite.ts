import { AsyncLocalStorage } from 'node:async_hooks';

import Database from 'better-sqlite3';
import type { SelectQueryBuilder } from 'kysely';
import { Kysely, SqliteDialect } from 'kysely';

import { defaultSettings } from '../settings.ts';
import type { Query, Store, StoreStats, WaitCounts } from './db.ts';
import { compiledOf, StoreRefusal, Turns } from './db.ts';
import type { DB } from './schema.ts';

type Statement = Database.Statement<unknown[], unknown>;

/** A transaction, or a savepoint inside one, as the statements of its work find it. */
interface Frame {
  depth: number;
  /** set once it has ended: what its work left running belongs to no transaction */
  ended: boolean;
  /** its statements and its savepoints take turns, so a savepoint holds only its own work */
  turns: Turns;
}

export interface SqliteOptions {
  /** the most a transaction (or a write outside one) waits for its turn to write */
  lockTimeoutMs?: number;
}

// another process (the operator's CLI) holding the file's write lock
const BUSY_CODES = new Set(['SQLITE_BUSY', 'SQLITE_LOCKED']);

/**
 * The embedded store: one better-sqlite3 connection that writes, one that only reads, WAL, and
 * kysely over the writer for typed SQL.
 *
 * better-sqlite3 answers synchronously, so one writer serves every request; a transaction spans
 * awaits, so transactions take turns (first come, first served), and so do writes outside one
 * (they would otherwise land inside the open transaction). Reads outside a transaction go to the
 * reader, which sees what has committed and never waits for an open transaction.
 */
export class SqliteStore implements Store {
  readonly dialect = 'sqlite';
  readonly sqlite: Database.Database;
  readonly db: Kysely<DB>;
  private readonly reader: Database.Database;
  private readonly statements = new Map<string, Statement>();
  /** each SQL text prepared on the reader, or null when it writes */
  private readonly readStatements = new Map<string, Statement | null>();
  private readonly context = new AsyncLocalStorage<Frame>();
  private readonly counts: WaitCounts = { waits: 0, waitMs: 0, timeouts: 0 };
  /** the turn to write: held by the open transaction */
  private readonly writer = new Turns(this.counts);
  private readonly lockTimeoutMs: number;

  constructor(file: string, options: SqliteOptions = {}) {
    this.lockTimeoutMs = options.lockTimeoutMs ?? defaultSettings.databaseLockTimeoutMs;
    this.sqlite = new Database(file);
    this.sqlite.pragma('journal_mode = WAL');
    this.sqlite.pragma('foreign_keys = ON');
    // a writer waits this long for another process (the operator's CLI) before giving up; the
    // wait blocks the event loop, so it stays short
    this.sqlite.pragma('busy_timeout = 2000');
    this.reader = new Database(file);
    this.reader.pragma('query_only = ON');
    this.reader.pragma('busy_timeout = 2000');
    this.db = new Kysely<DB>({ dialect: new SqliteDialect({ database: this.sqlite }) });
  }

  /** A statement prepared once per compiled SQL text on the writer. */
  private prepare(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.sqlite.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /** The reader's statement of a text that only reads; null for one that writes. */
  private prepareRead(sql: string): Statement | null {
    let statement = this.readStatements.get(sql);
    if (statement === undefined) {
      const prepared = this.reader.prepare(sql);
      statement = prepared.readonly ? prepared : null;
      this.readStatements.set(sql, statement);
    }
    return statement;
  }

  /** The transaction or savepoint the caller's work runs in, if it is still open. */
  private frame(): Frame | undefined {
    const frame = this.context.getStore();
    return frame && !frame.ended ? frame : undefined;
  }

  /** Runs `use` on a statement in its turn: the writer's, or the reader's for a read outside a transaction. */
  private async statement<T>(query: Query<unknown>, use: (s: Statement, values: unknown[]) => T): Promise<T> {
    const compiled = compiledOf(query, this.db);
    const values = compiled.parameters as unknown[];
    const frame = this.frame();
    if (!frame) {
      const read = this.prepareRead(compiled.sql);
      if (read) return this.guarded(() => use(read, values));
    }
    return this.inTurn(frame, () => use(this.prepare(compiled.sql), values));
  }

  /**
   * Runs `run` on the writer: inside a transaction once its open savepoint (if any, and not the
   * caller's) has ended; outside one in the writer's next turn.
   */
  private async inTurn<T>(frame: Frame | undefined, run: () => T): Promise<T> {
    const turns = frame ? frame.turns : this.writer;
    const wait = turns.take(this.lockTimeoutMs);
    if (wait) await wait;
    try {
      return this.guarded(run);
    } finally {
      turns.release();
    }
  }

  /** Runs a statement; another process holding the write lock past the busy timeout is a busy refusal. */
  private guarded<T>(run: () => T): T {
    try {
      return run();
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      if (typeof code !== 'string' || !BUSY_CODES.has(code)) throw error;
      this.counts.timeouts++;
      throw new StoreRefusal('SERVER_BUSY', { cause: error });
    }
  }

  async all<R>(query: Query<R>): Promise<R[]> {
    return this.statement(query, (statement, values) => statement.all(...values) as R[]);
  }

  async first<R>(query: Query<R>): Promise<R | undefined> {
    return this.statement(query, (statement, values) => statement.get(...values) as R | undefined);
  }

  async run(query: Query<unknown>): Promise<number> {
    return this.statement(query, (statement, values) => statement.run(...values).changes);
  }

  async count<TB extends keyof DB>(query: SelectQueryBuilder<DB, TB, object>): Promise<number> {
    const row = await this.first(query.select((eb) => eb.fn.countAll<number>().as('count')));
    return row?.count ?? 0;
  }

  async exec(sql: string): Promise<void> {
    await this.inTurn(this.frame(), () => this.sqlite.exec(sql));
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const outer = this.frame();
    if (outer) return this.savepoint(outer, work);
    const wait = this.writer.take(this.lockTimeoutMs);
    if (wait) await wait;
    const frame: Frame = { depth: 0, ended: false, turns: new Turns(this.counts) };
    try {
      this.guarded(() => this.sqlite.exec('BEGIN IMMEDIATE'));
      try {
        const result = await this.context.run(frame, work);
        frame.ended = true;
        this.sqlite.exec('COMMIT');
        return result;
      } catch (error) {
        frame.ended = true;
        if (this.sqlite.inTransaction) this.sqlite.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.writer.release();
    }
  }

  /** A transaction inside a transaction: one savepoint at a time, each inside its parent's turn. */
  private async savepoint<T>(outer: Frame, work: () => Promise<T>): Promise<T> {
    const wait = outer.turns.take(this.lockTimeoutMs);
    if (wait) await wait;
    // one savepoint is open per depth at a time, so its depth names it
    const frame: Frame = { depth: outer.depth + 1, ended: false, turns: new Turns(this.counts) };
    const name = `sp${frame.depth}`;
    try {
      this.sqlite.exec(`SAVEPOINT ${name}`);
      try {
        const result = await this.context.run(frame, work);
        frame.ended = true;
        this.sqlite.exec(`RELEASE ${name}`);
        return result;
      } catch (error) {
        frame.ended = true;
        this.sqlite.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
        throw error;
      }
    } finally {
      outer.turns.release();
    }
  }

  transactionFor<T>(_userId: string, work: () => Promise<T>): Promise<T> {
    // BEGIN IMMEDIATE already lets one writer in at a time
    return this.transaction(work);
  }

  stats(): StoreStats {
    return {
      connections: 2,
      inUse: this.writer.taken ? 1 : 0,
      waiting: this.writer.waiting,
      ...this.counts,
    };
  }

  async ping(): Promise<boolean> {
    try {
      this.reader.prepare('SELECT 1').get();
      return true;
    } catch {
      return false;
    }
  }

  async close(): Promise<void> {
    // kysely's destroy closes the better-sqlite3 connection it was handed
    await this.db.destroy();
    if (this.sqlite.open) this.sqlite.close();
    if (this.reader.open) this.reader.close();
  }
}
