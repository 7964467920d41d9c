import type { Kysely } from 'kysely';
import { sql } from 'kysely';

// The stable key ("Mã") of each test written as a file: importing a file with a known key updates
// that test in place instead of adding another.
const statements = [
  `CREATE TABLE test_keys (
    test_id INTEGER PRIMARY KEY REFERENCES tests (id),
    key TEXT NOT NULL UNIQUE
  ) STRICT`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const statement of statements) await sql.raw(statement).execute(db);
}
