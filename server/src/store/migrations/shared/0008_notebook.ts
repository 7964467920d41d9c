import type { Kysely } from 'kysely';
import { sql } from 'kysely';

import type { Dialect } from './dialect.ts';

// The mistake notebook: one entry per pupil and question got wrong or left empty, with the
// question's fingerprint when it went in (a teacher's change shows as a fingerprint that differs,
// or as the question's row gone) and the FSRS card of its review schedule (ts-fsrs's fields;
// times in milliseconds). `wrong_at` orders the list, newest mistake first.
//
// `subject_progress` and `subject_weeks` are counters kept at hand-in and practice time, so that
// the progress of a pupil is a few rows per subject, however many attempts they have.
export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  const { types, createTable } = dialect;
  await createTable(db, 'notebook_entries')
    .addColumn('id', ...dialect.id)
    .addColumn('user_id', types.text, (column) => column.notNull().references('users.id'))
    .addColumn('question_id', types.integer, (column) => column.notNull())
    .addColumn('test_id', types.integer, (column) => column.notNull().references('tests.id'))
    .addColumn('subject_id', types.integer, (column) => column.notNull().references('subjects.id'))
    .addColumn('fingerprint', types.text, (column) => column.notNull())
    .addColumn('last_answer', types.text)
    .addColumn('added_at', types.bigint, (column) => column.notNull())
    .addColumn('wrong_at', types.bigint, (column) => column.notNull())
    .addColumn('streak', types.integer, (column) => column.notNull())
    .addColumn('learned', types.integer, (column) => column.notNull())
    .addColumn('due', types.bigint, (column) => column.notNull())
    .addColumn('stability', types.real, (column) => column.notNull())
    .addColumn('difficulty', types.real, (column) => column.notNull())
    .addColumn('elapsed_days', types.integer, (column) => column.notNull())
    .addColumn('scheduled_days', types.integer, (column) => column.notNull())
    .addColumn('learning_steps', types.integer, (column) => column.notNull())
    .addColumn('reps', types.integer, (column) => column.notNull())
    .addColumn('lapses', types.integer, (column) => column.notNull())
    .addColumn('state', types.integer, (column) => column.notNull())
    .addColumn('last_review', types.bigint, (column) => column.notNull())
    .addUniqueConstraint('notebook_entries_user_id_question_id_key', ['user_id', 'question_id'])
    .execute();
  await db.schema
    .createIndex('notebook_entries_newest')
    .on('notebook_entries')
    .columns(['user_id', 'wrong_at', 'id'])
    .execute();
  await db.schema
    .createIndex('notebook_entries_newest_by_subject')
    .on('notebook_entries')
    .columns(['user_id', 'subject_id', 'wrong_at', 'id'])
    .execute();
  await db.schema
    .createIndex('notebook_entries_due')
    .on('notebook_entries')
    .columns(['user_id', 'due'])
    .where(sql.ref('learned'), '=', 0)
    .execute();

  await createTable(db, 'subject_progress')
    .addColumn('user_id', types.text, (column) => column.notNull().references('users.id'))
    .addColumn('subject_id', types.integer, (column) => column.notNull().references('subjects.id'))
    .addColumn('tests_taken', types.integer, (column) => column.notNull())
    .addColumn('points_sum', types.real, (column) => column.notNull())
    .addColumn('in_notebook', types.integer, (column) => column.notNull())
    .addColumn('learned', types.integer, (column) => column.notNull())
    .addPrimaryKeyConstraint('subject_progress_pkey', ['user_id', 'subject_id'])
    .execute();
  await createTable(db, 'subject_weeks')
    .addColumn('user_id', types.text, (column) => column.notNull().references('users.id'))
    .addColumn('subject_id', types.integer, (column) => column.notNull().references('subjects.id'))
    .addColumn('week', types.text, (column) => column.notNull())
    .addColumn('answered', types.integer, (column) => column.notNull())
    .addColumn('correct', types.integer, (column) => column.notNull())
    .addPrimaryKeyConstraint('subject_weeks_pkey', ['user_id', 'subject_id', 'week'])
    .execute();
}
