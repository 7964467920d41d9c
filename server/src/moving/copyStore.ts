import Database from 'better-sqlite3';
import { sql } from 'kysely';

import { OperatorError } from '../errors.ts';
import type { Store } from '../store/db.ts';

/** One table as both stores hold it. */
interface CopiedTable {
  name: string;
  /** the columns both stores have, in the source's order */
  columns: string[];
  rows: number;
}

export interface CopyReport {
  tables: CopiedTable[];
}

// kysely's bookkeeping: the target's own migrations have run already
const SKIPPED = new Set(['kysely_migration', 'kysely_migration_lock']);
// PostgreSQL takes at most 65,535 bound values in a statement
const MAX_VALUES = 30_000;

const quote = (name: string) => `"${name.replaceAll('"', '""')}"`;

/**
 * The source's plain tables (not SQLite's own, not the search index's virtual tables and their
 * shadow tables), parents before the tables that refer to them.
 */
function sourceTables(source: Database.Database): string[] {
  const rows = source
    .prepare(
      `SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`,
    )
    .all() as { name: string; sql: string }[];
  const virtual = rows.filter((row) => /^CREATE VIRTUAL TABLE/i.test(row.sql)).map((row) => row.name);
  const plain = rows
    .map((row) => row.name)
    .filter(
      (name) =>
        !SKIPPED.has(name) && !virtual.some((table) => name === table || name.startsWith(`${table}_`)),
    );
  const parents = new Map<string, string[]>(
    plain.map((name) => [
      name,
      (source.prepare(`SELECT "table" FROM pragma_foreign_key_list(?)`).all(name) as { table: string }[])
        .map((row) => row.table)
        .filter((parent) => parent !== name),
    ]),
  );
  const ordered: string[] = [];
  const visit = (name: string, path: string[]) => {
    if (ordered.includes(name)) return;
    if (path.includes(name))
      throw new Error(`Tables refer to each other in a circle: ${[...path, name].join(' → ')}`);
    for (const parent of parents.get(name) ?? []) if (parents.has(parent)) visit(parent, [...path, name]);
    ordered.push(name);
  };
  for (const name of plain) visit(name, []);
  return ordered;
}

/** Columns of a target table that take written values (not generated ones), by name. */
async function targetColumns(target: Store, table: string): Promise<Map<string, { identity: boolean }>> {
  const rows = await target.all(sql<{
    column_name: string;
    is_generated: string;
    is_identity: string;
  }>`SELECT column_name, is_generated, is_identity FROM information_schema.columns
     WHERE table_schema = current_schema() AND table_name = ${table}`);
  return new Map(
    rows
      .filter((row) => row.is_generated !== 'ALWAYS')
      .map((row) => [row.column_name, { identity: row.is_identity === 'YES' }]),
  );
}

/**
 * Copies every row of a SQLite store (its file opened read-only) into an empty, migrated
 * PostgreSQL store, in one transaction: ids, balances, counters and the ledger arrive as they
 * are (the target's triggers are off while the rows go in, so nothing is counted twice), identity
 * sequences continue after the copied ids, and the counts of both are compared before the
 * transaction commits. Refuses a target that holds any row of a copied table.
 */
export async function copyStore(sourceFile: string, target: Store): Promise<CopyReport> {
  if (target.dialect !== 'postgres')
    throw new OperatorError('The target must be PostgreSQL: set DATABASE_URL');
  const source = new Database(sourceFile, { readonly: true, fileMustExist: true });
  try {
    const tables: CopiedTable[] = [];
    for (const name of sourceTables(source)) {
      const wanted = await targetColumns(target, name);
      if (wanted.size === 0)
        throw new OperatorError(`The target has no table "${name}": is it this server's database?`);
      const columns = (
        source.prepare(`SELECT name FROM pragma_table_info(?)`).all(name) as { name: string }[]
      )
        .map((row) => row.name)
        .filter((column) => wanted.has(column));
      const rows = (source.prepare(`SELECT count(*) AS n FROM ${quote(name)}`).get() as { n: number }).n;
      tables.push({ name, columns, rows });
    }
    for (const table of tables) {
      const held = await target.first(sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.id(table.name)}`);
      if (held && held.n > 0) {
        throw new OperatorError(
          `The target is not empty: table ${table.name} holds ${held.n} rows. Copy into a new database, before any server has started on it.`,
        );
      }
    }
    await target.transaction(async () => {
      for (const table of tables) await target.exec(`ALTER TABLE ${quote(table.name)} DISABLE TRIGGER USER`);
      for (const table of tables) await copyRows(source, target, table);
      for (const table of tables) await target.exec(`ALTER TABLE ${quote(table.name)} ENABLE TRIGGER USER`);
      for (const table of tables) await continueIdentity(target, table.name);
      for (const table of tables) {
        const copied = await target.first(
          sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.id(table.name)}`,
        );
        if (copied?.n !== table.rows) {
          throw new Error(
            `Table ${table.name}: ${table.rows} rows in the source, ${copied?.n ?? 0} in the target`,
          );
        }
      }
      const wrong = await target.first(sql<{ id: string }>`SELECT u.id FROM users u
         WHERE u.coin <> coalesce((SELECT sum(l.amount) FROM coin_ledger l WHERE l.user_id = u.id), 0) LIMIT 1`);
      if (wrong) throw new Error(`The balance of pupil ${wrong.id} differs from its ledger after the copy`);
    });
    return { tables };
  } finally {
    source.close();
  }
}

async function copyRows(source: Database.Database, target: Store, table: CopiedTable): Promise<void> {
  if (table.rows === 0 || table.columns.length === 0) return;
  const names = table.columns.map(quote).join(', ');
  const batch = Math.max(1, Math.floor(MAX_VALUES / table.columns.length));
  // the order the rows were written in (rowid), so a row that refers to an earlier row of its own
  // table comes after it; a table without rowids is keyed by other tables' rows
  const withoutRowid = (
    source.prepare('SELECT wr FROM pragma_table_list WHERE name = ?').get(table.name) as {
      wr: number;
    }
  ).wr;
  const order = withoutRowid ? '' : ' ORDER BY rowid';
  const read = source.prepare(`SELECT ${names} FROM ${quote(table.name)}${order}`).raw(true);
  let rows: unknown[][] = [];
  const flush = async () => {
    if (rows.length === 0) return;
    const columns = sql.join(table.columns.map((column) => sql.id(column)));
    const tuples = sql.join(rows.map((row) => sql`(${sql.join(row)})`));
    await target.run(
      sql`INSERT INTO ${sql.id(table.name)} (${columns}) OVERRIDING SYSTEM VALUE VALUES ${tuples}`,
    );
    rows = [];
  };
  for (const row of read.iterate() as IterableIterator<unknown[]>) {
    rows.push(row);
    if (rows.length >= batch) await flush();
  }
  await flush();
}

/** Moves a table's identity sequence past the ids copied into it. */
async function continueIdentity(target: Store, table: string): Promise<void> {
  const identities = await target.all(sql<{
    column_name: string;
  }>`SELECT column_name FROM information_schema.columns
     WHERE table_schema = current_schema() AND table_name = ${table} AND is_identity = 'YES'`);
  for (const { column_name: column } of identities) {
    await target.first(
      sql`SELECT setval(pg_get_serial_sequence(${quote(table)}, ${column}),
        coalesce((SELECT max(${sql.id(column)}) FROM ${sql.id(table)}), 0) + 1, false)`,
    );
  }
}
