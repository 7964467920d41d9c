import type { Kysely } from 'kysely';
import { sql } from 'kysely';

import type { Dialect } from './dialect.ts';

// The keys that open the teachers' preview page (/teach), one working key per teacher's name. A
// key is 32 random bytes, so its SHA-256 is all that is kept: nothing here opens the page. A
// revoked key keeps its row (who had a key, and until when); the name may be given a new one.
export async function up(db: Kysely<unknown>, { id, types, createTable }: Dialect): Promise<void> {
  await createTable(db, 'teacher_keys')
    .addColumn('id', ...id)
    .addColumn('name', types.text, (column) => column.notNull())
    .addColumn('key_hash', types.text, (column) => column.notNull().unique())
    .addColumn('created_at', types.bigint, (column) => column.notNull())
    .addColumn('revoked_at', types.bigint)
    .execute();
  await db.schema
    .createIndex('teacher_keys_working_name')
    .on('teacher_keys')
    .column('name')
    .unique()
    .where(sql.ref('revoked_at'), 'is', null)
    .execute();
}
