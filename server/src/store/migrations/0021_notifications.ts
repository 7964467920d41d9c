import type { Kysely } from 'kysely';
import { sql } from 'kysely';

// The notifications kept for each pupil: what happened (a comment on their post, a post linked
// to a test, …), as HTML text, and the id of the post or test it is about.
const statements = [
  `CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users (id),
    type TEXT NOT NULL,
    content TEXT NOT NULL,
    target_id TEXT,
    link TEXT,
    created_at INTEGER NOT NULL
  ) STRICT`,
  `CREATE INDEX notifications_newest ON notifications (user_id, created_at)`,
  `CREATE INDEX notifications_by_target ON notifications (target_id, type)`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const statement of statements) await sql.raw(statement).execute(db);
}
