import type { Kysely } from 'kysely';

import type { Dialect } from './dialect.ts';

// The answers of a handed-in attempt, as the server judged them. `kept_attempts` has a row for
// every attempt handed in since answers are kept (with none an attempt is from before, which the
// review tells apart from an attempt that answered nothing); `first_try` marks the pupil's first
// attempt of its test, which progress counts. `kept_answers` holds one row per question of the
// test: `correct` 1 or 0, null for a question not judged (a PDF paper, a question without a key).
// Question ids carry no reference: an import deletes a changed question's row, and the answer
// given to it stays part of the attempt.
export async function up(db: Kysely<unknown>, { types, createTable }: Dialect): Promise<void> {
  await createTable(db, 'kept_attempts')
    // unique rather than the primary key, which SQLite would make the rowid: ids are the attempts'
    .addColumn('attempt_id', types.integer, (column) => column.notNull().unique().references('attempts.id'))
    .addColumn('user_id', types.text, (column) => column.notNull().references('users.id'))
    .addColumn('test_id', types.integer, (column) => column.notNull().references('tests.id'))
    .addColumn('subject_id', types.integer, (column) => column.notNull().references('subjects.id'))
    .addColumn('taken_at', types.bigint, (column) => column.notNull())
    .addColumn('first_try', types.integer, (column) => column.notNull())
    .execute();
  await db.schema.createIndex('kept_attempts_by_pupil').on('kept_attempts').column('user_id').execute();
  await createTable(db, 'kept_answers')
    .addColumn('attempt_id', types.integer, (column) =>
      column.notNull().references('kept_attempts.attempt_id'),
    )
    .addColumn('question_id', types.integer, (column) => column.notNull())
    .addColumn('position', types.integer, (column) => column.notNull())
    .addColumn('selected_answer', types.text)
    .addColumn('correct', types.integer)
    .addPrimaryKeyConstraint('kept_answers_pkey', ['attempt_id', 'question_id'])
    .execute();
}
