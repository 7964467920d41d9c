import type { Kysely } from 'kysely';

import type { Dialect } from './dialect.ts';

// What the work of a mutation answered, written in the work's own transaction under the request's
// Idempotency-Key: a retry after a crash between that commit and the stored answer (in
// idempotency_keys) finds it and answers from it instead of doing the work again. One row per
// mutation field of the request (`field`, its response key); `result` is JSON, and null only
// inside the transaction that does the work. No reference to users, as for idempotency_keys.
export async function up(db: Kysely<unknown>, { types, createTable }: Dialect): Promise<void> {
  await createTable(db, 'idempotent_writes')
    .addColumn('caller', types.text, (column) => column.notNull())
    .addColumn('key', types.text, (column) => column.notNull())
    .addColumn('field', types.text, (column) => column.notNull())
    .addColumn('fingerprint', types.text, (column) => column.notNull())
    .addColumn('result', types.text)
    .addColumn('created_at', types.bigint, (column) => column.notNull())
    .addPrimaryKeyConstraint('idempotent_writes_pkey', ['caller', 'key', 'field'])
    .execute();
  await db.schema
    .createIndex('idempotent_writes_by_age')
    .on('idempotent_writes')
    .column('created_at')
    .execute();
}
