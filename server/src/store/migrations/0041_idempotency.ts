import type { Kysely } from 'kysely';
import { sql } from 'kysely';

// The Idempotency-Key of each caller's mutations with the first answer, so a retried request is
// answered without doing its work twice. A row without a status is being worked on: the request
// that claimed it (`claim`) refreshes updated_at while it works, and a row left without refresh
// is taken over by the next retry. No reference to users: the key is claimed before the pupil's
// row is created on first sight.
const statements = [
  `CREATE TABLE idempotency_keys (
    caller TEXT NOT NULL,
    key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    claim TEXT NOT NULL,
    status INTEGER,
    body TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (caller, key)
  ) STRICT`,
  `CREATE INDEX idempotency_keys_by_age ON idempotency_keys (updated_at)`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const statement of statements) await sql.raw(statement).execute(db);
}
