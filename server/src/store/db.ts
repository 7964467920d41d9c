import type { Compilable, CompiledQuery, Kysely, SelectQueryBuilder } from 'kysely';

import type { DB } from './schema.ts';

/** Bound values of a statement: positional for `?`, by name for `@name`. */
export type Params = readonly unknown[] | Readonly<Record<string, unknown>>;

/** A kysely query (built or compiled), or SQL text with its bound values. */
export type Query<R> = Compilable<R> | CompiledQuery<R>;

/**
 * The store every module reads and writes through: the embedded SQLite file (the default) or a
 * PostgreSQL database shared by several server instances. Its surface is asynchronous for both.
 *
 * Statements are kysely queries (`store.db` builds them) or SQL text written for both databases,
 * with `?` or `@name` placeholders. Inside `transaction(work)` every statement the work runs
 * through this store, awaited or not, belongs to that transaction (the store follows the async
 * context), so helpers called from a transaction need no handle passed to them.
 */
export interface Store {
  readonly dialect: 'sqlite' | 'postgres';
  /** builds queries for this database; run them through `all`, `first`, `run` or `count` */
  readonly db: Kysely<DB>;
  all<R>(query: Query<R>): Promise<R[]>;
  all<R>(sql: string, params?: Params): Promise<R[]>;
  first<R>(query: Query<R>): Promise<R | undefined>;
  first<R>(sql: string, params?: Params): Promise<R | undefined>;
  /** Runs a statement that returns no rows; answers how many rows it changed. */
  run(query: Query<unknown>): Promise<number>;
  run(sql: string, params?: Params): Promise<number>;
  /** How many rows the FROM and WHERE of a select query hold. */
  count<TB extends keyof DB>(query: SelectQueryBuilder<DB, TB, object>): Promise<number>;
  /** Runs SQL text of one or more statements without bound values (schema changes, tests). */
  exec(sql: string): Promise<void>;
  /**
   * Runs `work` in one transaction; a throw rolls everything back. On SQLite writers take turns
   * (BEGIN IMMEDIATE); on PostgreSQL it is READ COMMITTED, so work that reads before it writes
   * takes its row locks (`lockUser`) or relies on unique keys, and a deadlock or serialization
   * failure runs the whole work again. A transaction inside a transaction is a savepoint.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Inside a transaction: makes every other transaction that locks the same pupil wait until
   * this one ends (a row lock on PostgreSQL; SQLite's writers already take turns).
   */
  lockUser(userId: string): Promise<void>;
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

/** SQL text and values of a query, whichever form it came in. */
export function compiledOf(query: Query<unknown> | string, params?: Params): { sql: string; params: Params } {
  if (typeof query === 'string') return { sql: query, params: params ?? [] };
  const compiled = 'compile' in query ? query.compile() : query;
  return { sql: compiled.sql, params: compiled.parameters };
}
