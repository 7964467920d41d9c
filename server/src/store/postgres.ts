import { AsyncLocalStorage } from 'node:async_hooks';

import type { SelectQueryBuilder } from 'kysely';
import { Kysely, PostgresDialect } from 'kysely';
import type { PoolClient, QueryResult } from 'pg';
import pg from 'pg';

import type { Params, Query, Store } from './db.ts';
import { compiledOf } from './db.ts';
import { toNumbered } from './placeholders.ts';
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
// statements each connection keeps prepared at most
const MAX_NAMED_STATEMENTS = 1000;

/** The connection of an open transaction; null once it has ended. */
interface Transaction {
  client: PoolClient | null;
  savepoints: number;
}

export interface PostgresOptions {
  connectionString: string;
  /** connections this instance keeps open at most */
  poolSize: number;
}

/**
 * The shared store: a pool of PostgreSQL connections, and kysely over the same pool for typed SQL
 * and migrations. A transaction holds one connection for its work, which every statement of the
 * work uses (found through the async context).
 */
export class PostgresStore implements Store {
  readonly dialect = 'postgres';
  readonly pool: pg.Pool;
  readonly db: Kysely<DB>;
  private readonly context = new AsyncLocalStorage<Transaction>();
  private readonly statementNames = new Map<string, string>();

  constructor(options: PostgresOptions) {
    this.pool = new pg.Pool({ connectionString: options.connectionString, max: options.poolSize, types });
    // an idle connection the server lost must not stop the process
    this.pool.on('error', () => {});
    this.db = new Kysely<DB>({ dialect: new PostgresDialect({ pool: this.pool }) });
  }

  /**
   * The connection of the transaction the caller runs in, else the pool. Work a transaction left
   * running after it ended (a timer, a promise nobody awaited) runs on the pool: its connection
   * may already serve another transaction.
   */
  private connection(): PoolClient | pg.Pool {
    return this.context.getStore()?.client ?? this.pool;
  }

  private query(sql: string, params: Params): Promise<QueryResult> {
    const numbered = toNumbered(sql, params);
    return this.connection().query({
      text: numbered.sql,
      values: numbered.values as unknown[],
      name: this.statementName(numbered.sql),
    });
  }

  /**
   * A name for the statement, which each connection then parses and plans once and runs again by
   * name: planning was most of the database's time on the lists' short statements. The texts the
   * server sends are few (fixed ones, or one per filter combination); past the bound they go
   * unnamed, so an unforeseen stream of texts cannot fill every connection with plans.
   */
  private statementName(sql: string): string | undefined {
    let name = this.statementNames.get(sql);
    if (!name && this.statementNames.size < MAX_NAMED_STATEMENTS) {
      name = `s${this.statementNames.size + 1}`;
      this.statementNames.set(sql, name);
    }
    return name;
  }

  async all<R>(query: Query<R> | string, params?: Params): Promise<R[]> {
    const compiled = compiledOf(query, params);
    return (await this.query(compiled.sql, compiled.params)).rows as R[];
  }

  async first<R>(query: Query<R> | string, params?: Params): Promise<R | undefined> {
    return (await this.all<R>(query as string, params))[0];
  }

  async run(query: Query<unknown> | string, params?: Params): Promise<number> {
    const compiled = compiledOf(query, params);
    return (await this.query(compiled.sql, compiled.params)).rowCount ?? 0;
  }

  async count<TB extends keyof DB>(query: SelectQueryBuilder<DB, TB, object>): Promise<number> {
    const row = await this.first(query.select((eb) => eb.fn.countAll<number>().as('count')));
    return row?.count ?? 0;
  }

  async exec(sql: string): Promise<void> {
    await this.connection().query(sql);
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const outer = this.context.getStore();
    if (outer?.client) return this.savepoint(outer.client, outer, work);
    for (let tries = 1; ; tries++) {
      const client = await this.pool.connect();
      const transaction: Transaction = { client, savepoints: 0 };
      let broken: Error | undefined;
      try {
        // stated, as the work is written for it, whatever the database's default
        await client.query('BEGIN ISOLATION LEVEL READ COMMITTED');
        const result = await this.context.run(transaction, work);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch((rollback: Error) => (broken = rollback));
        const code = (error as { code?: unknown } | null)?.code;
        if (typeof code !== 'string' || !RETRY_CODES.has(code) || tries >= MAX_TRIES) throw error;
      } finally {
        transaction.client = null;
        // a connection whose rollback failed is closed rather than handed to the next transaction
        client.release(broken);
      }
      // the transactions that collided run again a moment apart
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * tries));
    }
  }

  private async savepoint<T>(client: PoolClient, outer: Transaction, work: () => Promise<T>): Promise<T> {
    const name = `sp${++outer.savepoints}`;
    await client.query(`SAVEPOINT ${name}`);
    try {
      const result = await work();
      await client.query(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (error) {
      await client.query(`ROLLBACK TO SAVEPOINT ${name}; RELEASE SAVEPOINT ${name}`);
      throw error;
    }
  }

  async lockUser(userId: string): Promise<void> {
    // outside a transaction the lock would end with the statement and guard nothing
    if (!this.context.getStore()?.client) throw new Error('lockUser is called inside a transaction');
    await this.query('SELECT 1 FROM users WHERE id = ? FOR UPDATE', [userId]);
  }

  async close(): Promise<void> {
    // kysely's destroy ends the pool it was handed
    await this.db.destroy();
  }
}
