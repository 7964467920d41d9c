import type { Kysely } from 'kysely';
import { sql } from 'kysely';

// Push tokens, one row each: a token reaches one installation, so it has one holder, the pupil
// who registered it last; a pupil may hold several. Moving a token to another pupil moves that
// row only.
const statements = [
  `CREATE TABLE device_tokens (
    id INTEGER PRIMARY KEY,
    token TEXT NOT NULL UNIQUE,
    user_id TEXT NOT NULL REFERENCES users (id),
    os TEXT NOT NULL CHECK (os IN ('IOS', 'ANDROID')),
    version TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  ) STRICT`,
  // a token stored under two pupils goes to the later one
  `INSERT INTO device_tokens (token, user_id, os, version, updated_at)
    SELECT token, user_id, os, version, updated_at FROM user_devices WHERE true ORDER BY updated_at, rowid
    ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, os = excluded.os,
      version = excluded.version, updated_at = excluded.updated_at`,
  'DROP TABLE user_devices',
  'ALTER TABLE device_tokens RENAME TO user_devices',
  // a pupil's tokens, the latest registered first
  'CREATE INDEX user_devices_by_user ON user_devices (user_id, id DESC)',
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const statement of statements) await sql.raw(statement).execute(db);
}
