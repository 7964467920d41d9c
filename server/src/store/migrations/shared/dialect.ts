import type { ColumnDataType, ColumnDefinitionBuilderCallback, CreateTableBuilder, Kysely } from 'kysely';
import { sql } from 'kysely';

/** The database a shared migration runs on, and what is spelt differently on each. */
export interface Dialect {
  readonly name: 'sqlite' | 'postgres';
  /** Column types by the kind of value, as this database names them. */
  readonly types: ColumnTypes;
  /**
   * An integer id the database fills when a row names none, as the primary key: add it with
   * `.addColumn('id', ...dialect.id)`.
   */
  readonly id: readonly [ColumnDataType, ColumnDefinitionBuilderCallback];
  /** `db.schema.createTable(name)`, STRICT on SQLite, so that each column holds its type only. */
  createTable(db: Kysely<unknown>, name: string): CreateTableBuilder<string, never>;
}

/**
 * The kinds of values the store keeps. Truth values are `integer` 0 or 1 on both databases, as
 * the code reads and writes them.
 */
export interface ColumnTypes {
  /** counts, prices, positions, ids, truth values: 32 bits on PostgreSQL */
  integer: ColumnDataType;
  /** millisecond times and anything that may pass 2^31 */
  bigint: ColumnDataType;
  /** scores */
  real: ColumnDataType;
  text: ColumnDataType;
  blob: ColumnDataType;
}

// STRICT tables take only these type names, and SQLite's integer is 64 bits anyway
export const sqliteDialect: Dialect = {
  name: 'sqlite',
  types: { integer: 'integer', bigint: 'integer', real: 'real', text: 'text', blob: 'blob' },
  // the rowid itself: an id left out is the largest one plus one (a deleted last id comes again)
  id: ['integer', (column) => column.primaryKey()],
  createTable: (db, name) => db.schema.createTable(name).modifyEnd(sql`strict`),
};

export const postgresDialect: Dialect = {
  name: 'postgres',
  types: { integer: 'integer', bigint: 'bigint', real: 'double precision', text: 'text', blob: 'bytea' },
  // "by default", so a row that names its id (as store:copy writes them) is still taken
  id: ['integer', (column) => column.primaryKey().generatedByDefaultAsIdentity()],
  createTable: (db, name) => db.schema.createTable(name),
};
