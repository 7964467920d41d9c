import Database from 'better-sqlite3';
import type { Compilable, CompiledQuery, SelectQueryBuilder } from 'kysely';
import { Kysely, SqliteDialect } from 'kysely';

import type { DB } from './schema.ts';

type Statement = Database.Statement<unknown[], unknown>;

/**
 * The SQLite store: one better-sqlite3 connection, a kysely instance over it for typed SQL, and
 * synchronous helpers that run compiled kysely queries, so they also work inside transactions
 * (which better-sqlite3 requires to be synchronous).
 */
export class Store {
  readonly sqlite: Database.Database;
  readonly db: Kysely<DB>;
  private readonly statements = new Map<string, Statement>();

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
  prepare(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.sqlite.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  all<R>(query: Compilable<R> | CompiledQuery<R>): R[] {
    const compiled = 'compile' in query ? query.compile() : query;
    return this.prepare(compiled.sql).all(...(compiled.parameters as unknown[])) as R[];
  }

  first<R>(query: Compilable<R> | CompiledQuery<R>): R | undefined {
    const compiled = 'compile' in query ? query.compile() : query;
    return this.prepare(compiled.sql).get(...(compiled.parameters as unknown[])) as R | undefined;
  }

  /** How many rows the FROM and WHERE of a select query hold. */
  count<TB extends keyof DB>(query: SelectQueryBuilder<DB, TB, object>): number {
    return this.first(query.select((eb) => eb.fn.countAll<number>().as('count')))?.count ?? 0;
  }

  /** Runs a statement that returns no rows; answers how many rows it changed. */
  run(query: Compilable<unknown> | CompiledQuery<unknown>): number {
    const compiled = 'compile' in query ? query.compile() : query;
    return this.prepare(compiled.sql).run(...(compiled.parameters as unknown[])).changes;
  }

  /**
   * Runs `work` in one write transaction (BEGIN IMMEDIATE, so a second process cannot slip a write
   * in between our read and our write); a throw rolls everything back.
   */
  transaction<T>(work: () => T): T {
    return this.sqlite.transaction(work).immediate();
  }

  async close(): Promise<void> {
    // kysely's destroy closes the better-sqlite3 connection it was handed
    await this.db.destroy();
    if (this.sqlite.open) this.sqlite.close();
  }
}

/** True when `error` is SQLite refusing a row for the given constraint kind. */
export function isConstraintError(error: unknown, kind: 'CHECK' | 'UNIQUE' | 'PRIMARYKEY'): boolean {
  return (
    error instanceof Database.SqliteError &&
    (error.code === `SQLITE_CONSTRAINT_${kind}` ||
      (kind === 'UNIQUE' && error.code === 'SQLITE_CONSTRAINT_PRIMARYKEY'))
  );
}
