import type { Kysely } from 'kysely';
import { sql } from 'kysely';

// How many enabled tests each list holds, so a page reads its total from a few counters instead of
// counting its tests. One row per level, category, subject and price class (free or not): a list's
// total is the sum of the rows its filters select, at most a level's categories × subjects × 2.
// The triggers keep the rows in the same transaction as any write to tests, whoever makes it.
const key = (row: 'NEW' | 'OLD') =>
  `level_id = ${row}.level_id AND category_key = ${row}.category_key AND subject_id = ${row}.subject_id
    AND free = (${row}.price = 0)`;

const count = (row: 'NEW') => `INSERT INTO test_counts (level_id, category_key, subject_id, free, count)
    SELECT ${row}.level_id, ${row}.category_key, ${row}.subject_id, ${row}.price = 0, 1 WHERE ${row}.enabled = 1
    ON CONFLICT DO UPDATE SET count = count + 1`;

const uncount = (row: 'OLD') =>
  `UPDATE test_counts SET count = count - 1 WHERE ${row}.enabled = 1 AND ${key(row)}`;

const statements = [
  `CREATE TABLE test_counts (
    level_id TEXT NOT NULL,
    category_key TEXT NOT NULL,
    subject_id INTEGER NOT NULL,
    free INTEGER NOT NULL,
    count INTEGER NOT NULL CHECK (count >= 0),
    PRIMARY KEY (level_id, category_key, subject_id, free)
  ) STRICT, WITHOUT ROWID`,
  `INSERT INTO test_counts (level_id, category_key, subject_id, free, count)
    SELECT level_id, category_key, subject_id, price = 0, count(*) FROM tests WHERE enabled = 1
    GROUP BY level_id, category_key, subject_id, price = 0`,
  `CREATE TRIGGER test_counts_insert AFTER INSERT ON tests BEGIN
    ${count('NEW')};
  END`,
  `CREATE TRIGGER test_counts_delete AFTER DELETE ON tests BEGIN
    ${uncount('OLD')};
  END`,
  // a write that names one of these columns moves the test out of its old row and into its new one
  `CREATE TRIGGER test_counts_update AFTER UPDATE OF level_id, category_key, subject_id, price, enabled ON tests
  BEGIN
    ${uncount('OLD')};
    ${count('NEW')};
  END`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const statement of statements) await sql.raw(statement).execute(db);
}
