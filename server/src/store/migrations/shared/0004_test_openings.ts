import type { Kysely } from 'kysely';
import { sql } from 'kysely';

import type { Dialect } from './dialect.ts';

// An attempt starts when its questions are fetched: test_openings keeps that moment, on the
// server's clock, for each pupil and test with an attempt not yet handed in (a hand-in deletes the
// row it used, so there is at most one row per pupil and test). attempts.started_at is when an
// attempt began as the server bounds it (never before its opening); with the partial index, the
// counted attempt of a pupil ending next after a moment is one index lookup, which is what the
// check that a pupil's counted attempts do not overlap asks. Attempts stored before have no
// opening; they are taken to have begun their claimed duration before their date.
export async function up(db: Kysely<unknown>, { types, createTable }: Dialect): Promise<void> {
  await createTable(db, 'test_openings')
    .addColumn('user_id', types.text, (column) => column.notNull().references('users.id'))
    .addColumn('test_id', types.integer, (column) => column.notNull().references('tests.id'))
    .addColumn('opened_at', types.bigint, (column) => column.notNull())
    .addPrimaryKeyConstraint('test_openings_pkey', ['user_id', 'test_id'])
    .execute();

  await db.schema.alterTable('attempts').addColumn('started_at', types.bigint).execute();
  await sql`UPDATE attempts SET started_at = created_at - duration * 1000`.execute(db);
  await db.schema
    .createIndex('attempts_counted_by_end')
    .on('attempts')
    .columns(['user_id', 'created_at'])
    .where(sql.ref('counted'), '=', 1)
    .execute();
}
