import type { Kysely } from 'kysely';

import type { Dialect } from './dialect.ts';

// The names a test's file gave its reading passages, in the order written: questions hold the
// passages' texts, and an export writes each passage again under its own name.
export async function up(db: Kysely<unknown>, { types, createTable }: Dialect): Promise<void> {
  await createTable(db, 'passage_names')
    .addColumn('test_id', types.integer, (column) => column.notNull().references('tests.id'))
    .addColumn('position', types.integer, (column) => column.notNull())
    .addColumn('name', types.text, (column) => column.notNull())
    .addColumn('paragraph', types.text, (column) => column.notNull())
    .addPrimaryKeyConstraint('passage_names_pkey', ['test_id', 'position'])
    .execute();
}
