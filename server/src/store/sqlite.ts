import { AsyncLocalStorage } from 'node:async_hooks';

import Database from 'better-sqlite3';
import type { SelectQueryBuilder } from 'kysely';
import { Kysely, SqliteDialect } from 'kysely';

import type { Params, Query, Store } from './db.ts';
import { compiledOf } from './db.ts';
import type { DB } from './schema.ts';

type Statement = Database.Statement<unknown[], unknown>;

/** Binds values the way better-sqlite3 takes them: spread for `?`, one object for `@name`. */
function bind(params: Params): unknown[] {
  return Array.isArray(params) ? params : [params];
}

/**
 * The embedded store: one better-sqlite3 connection, WAL, and kysely over it for typed SQL.
 *
 * better-sqlite3 answers synchronously, so one connection serves every request; a transaction
 * spans awaits, so while one is open the statements of everything else wait for it to end (they
 * would otherwise land inside it), and transactions take turns.
 */
export class SqliteStore implements Store {
  readonly dialect = 'sqlite';
  readonly sqlite: Database.Database;
  readonly db: Kysely<DB>;
  private readonly statements = new Map<string, Statement>();
  /** which transaction's async context a statement runs in, with its savepoint depth */
  private readonly context = new AsyncLocalStorage<{ depth: number }>();
  /** settles when the open transaction ends; null while none is open */
  private open: Promise<void> | null = null;
  private savepoints = 0;

  constructor(file: string) {
    this.sqlite = new Database(file);
    this.sqlite.pragma('journal_mode = WAL');
    this.sqlite.pragma('foreign_keys = ON');
    // a writer waits this long for another process (the operator's CLI) before giving up; the
    // wait blocks the event loop, so it stays short
    this.sqlite.pragma('busy_timeout = 2000');
    this.db = new Kysely<DB>({ dialect: new SqliteDialect({ database: this.sqlite }) });
  }

  /** A prepared statement, prepared once per SQL text. */
  private prepare(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.sqlite.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /** Waits while a transaction other than the caller's own is open. */
  private async turn(): Promise<void> {
    while (this.open && !this.context.getStore()) await this.open;
  }

  async all<R>(query: Query<R> | string, params?: Params): Promise<R[]> {
    if (this.open) await this.turn();
    const compiled = compiledOf(query, params);
    return this.prepare(compiled.sql).all(...bind(compiled.params)) as R[];
  }

  async first<R>(query: Query<R> | string, params?: Params): Promise<R | undefined> {
    if (this.open) await this.turn();
    const compiled = compiledOf(query, params);
    return this.prepare(compiled.sql).get(...bind(compiled.params)) as R | undefined;
  }

  async run(query: Query<unknown> | string, params?: Params): Promise<number> {
    if (this.open) await this.turn();
    const compiled = compiledOf(query, params);
    return this.prepare(compiled.sql).run(...bind(compiled.params)).changes;
  }

  async count<TB extends keyof DB>(query: SelectQueryBuilder<DB, TB, object>): Promise<number> {
    const row = await this.first(query.select((eb) => eb.fn.countAll<number>().as('count')));
    return row?.count ?? 0;
  }

  async exec(sql: string): Promise<void> {
    if (this.open) await this.turn();
    this.sqlite.exec(sql);
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const outer = this.context.getStore();
    if (outer) return this.savepoint(work);
    await this.turn();
    let end!: () => void;
    this.open = new Promise((resolve) => (end = resolve));
    try {
      this.sqlite.exec('BEGIN IMMEDIATE');
      try {
        const result = await this.context.run({ depth: 0 }, work);
        this.sqlite.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.sqlite.inTransaction) this.sqlite.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.open = null;
      end();
    }
  }

  private async savepoint<T>(work: () => Promise<T>): Promise<T> {
    const name = `sp${++this.savepoints}`;
    this.sqlite.exec(`SAVEPOINT ${name}`);
    try {
      const result = await work();
      this.sqlite.exec(`RELEASE ${name}`);
      return result;
    } catch (error) {
      this.sqlite.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
      throw error;
    }
  }

  async lockUser(): Promise<void> {
    // BEGIN IMMEDIATE already lets one writer in at a time
  }

  async close(): Promise<void> {
    // kysely's destroy closes the better-sqlite3 connection it was handed
    await this.db.destroy();
    if (this.sqlite.open) this.sqlite.close();
  }
}
